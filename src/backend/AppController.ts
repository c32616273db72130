import { isLiveMatch } from "../../common/product";
import type { OperationName, PayloadArgs } from "../../common/wire";
import { ChangeNotifier, ValueNotifier } from "../lib/notifier";
import type { DurableStorage } from "../platform/durableStorage";
import type { NotificationStatus, PushToken } from "../platform/push";
import { AppError } from "./AppError";
import type { CallBackend } from "./callBackend";
import type { Identity } from "./identity";
import type { PushBridge } from "./PushService";
import { ReadyCheck } from "./readyCheck";
import type { AskInfo, CoupleState, DmStage, MatchInfo, RawState } from "./state";
import { INITIAL_STATE, parseState } from "./state";
import type { Timers } from "./timers";
import { realTimers } from "./timers";
import { type Call, typedCall } from "./typedCall";

export const START_FAILED_MESSAGE =
  "서버에 연결하지 못했어요. 인터넷을 확인하고 다시 시도해 주세요.";
export const POLL_INTERVAL_MS = 30_000;
/** The poll while the live channel is open: a safety net only, never off. */
export const LIVE_POLL_INTERVAL_MS = 120_000;

export interface AppControllerDeps {
  identity: Identity;
  callBackend: CallBackend;
  push: PushBridge;
  /** Asked to keep the identity once the user is registered; nothing by default. */
  storage?: DurableStorage;
  timers?: Timers;
  /** The poll's interval while no live channel is open. */
  pollIntervalMs?: number;
}

/** The one app-wide mirror of the couple's state; every screen action goes through it. */
export class AppController extends ChangeNotifier {
  stage: DmStage = "loading";
  errorMessage: string | undefined = undefined;
  /** The couple's state of the last getState answer. */
  state: CoupleState = INITIAL_STATE;
  inviteCode: string | undefined = undefined;
  /** The getState answer the state was last built from, as it came (a copy keeps it). */
  lastAnswer: RawState | undefined = undefined;
  readonly matchPulse = new ValueNotifier(0);
  pushStarted = false;
  refreshSeq = 0;

  private stopPoll: (() => void) | undefined = undefined;
  private readonly identity: Identity;
  private readonly call: Call;
  private readonly push: PushBridge;
  private readonly storage: DurableStorage | undefined;
  private readonly timers: Timers;
  private readonly pollIntervalMs: number;
  private liveHealthy = false;
  /** From the live channel's start on, it says when to read on each return. */
  private liveLeads = false;
  private readonly readyCheck = new ReadyCheck();
  /** The start's sign-in; an action taken on a screen shown ahead of it waits for it. */
  private signingIn: Promise<void> = Promise.resolve();

  constructor(deps: AppControllerDeps) {
    super();
    this.identity = deps.identity;
    this.call = typedCall(deps.callBackend);
    this.push = deps.push;
    this.storage = deps.storage;
    this.timers = deps.timers ?? realTimers;
    this.pollIntervalMs = deps.pollIntervalMs ?? POLL_INTERVAL_MS;
  }

  get name(): string {
    return this.state.name;
  }
  get partnerName(): string {
    return this.state.partnerName;
  }
  get marketingAgreed(): boolean {
    return this.state.marketingAgreed;
  }
  get hideContent(): boolean {
    return this.state.hideContent;
  }
  get checkSlot(): string | null {
    return this.state.checkSlot;
  }
  get signalOn(): boolean {
    return this.state.signalOn;
  }
  get match(): MatchInfo | undefined {
    return this.state.match;
  }
  get ask(): AskInfo | undefined {
    return this.state.ask;
  }

  /** Whether the 30-second poll is running. */
  get polling(): boolean {
    return this.stopPoll !== undefined;
  }

  notify(): void {
    this.notifyListeners();
  }

  /**
   * Signs in when needed and reads the state. `shown` is what is already known without asking,
   * shown instead of loading until the read: the name form (no stored identity), or a state
   * this device stored tonight.
   */
  async start(shown?: "needsName" | RawState): Promise<void> {
    this.stage = "loading";
    if (shown === "needsName") this.stage = "needsName";
    else if (shown !== undefined) this.presume(shown);
    this.errorMessage = undefined;
    this.notify();
    try {
      if (!this.identity.hasCurrentUser()) {
        this.signingIn = this.identity.signInAnonymously();
        this.signingIn.catch(() => {});
        await this.signingIn;
      }
      await this.refresh();
      this.startPoll();
    } catch (error) {
      // The error screen shows no state: the next stream's ready reads whatever its tag.
      this.readyCheck.holds(undefined);
      this.stage = "error";
      this.errorMessage = error instanceof AppError ? error.message : START_FAILED_MESSAGE;
      this.notify();
    }
  }

  private startPoll(): void {
    this.stopPoll?.();
    const ms = this.liveHealthy
      ? Math.max(LIVE_POLL_INTERVAL_MS, this.pollIntervalMs)
      : this.pollIntervalMs;
    this.stopPoll = this.timers.every(ms, () => {
      void this.refresh({ quiet: true });
    });
  }

  /** The live channel opened or closed: the poll stretches while it is open. */
  setLiveHealthy(healthy: boolean): void {
    if (this.liveHealthy === healthy) return;
    this.liveHealthy = healthy;
    if (this.stopPoll) this.startPoll();
  }

  /** A push message in the foreground: one quiet read of the state. */
  pushMessage(): void {
    void this.refresh({ quiet: true });
  }

  /** From here on the live channel says when to read on start and on each return. */
  followLive(): void {
    this.liveLeads = true;
  }

  /** The live channel's word (a nudge, or a stream that failed to open). */
  liveNudge(): void {
    void this.refresh({ quiet: true });
  }

  /** A stream opened: one quiet read, unless the state held is the one its ready tells of. */
  liveReady(tag: string | undefined): void {
    if (this.readyCheck.ready(tag)) void this.refresh({ quiet: true });
  }

  /** Back in the foreground: one quiet read, unless the live channel's reopening brings it. */
  resumed(): void {
    if (!this.liveLeads) void this.refresh({ quiet: true });
  }

  async refresh(options: { quiet?: boolean } = {}): Promise<void> {
    if (!this.identity.hasCurrentUser()) return;
    const seq = ++this.refreshSeq;
    this.readyCheck.sent();
    try {
      const state = await this.call("getState");
      if (seq === this.refreshSeq) this.applyState(state);
    } catch (error) {
      if (!options.quiet) throw error;
    } finally {
      if (seq === this.refreshSeq && this.readyCheck.settled()) void this.refresh({ quiet: true });
    }
  }

  applyState(s: Parameters<typeof parseState>[0]): void {
    const hadLiveMatch = isLiveMatch(this.match);
    const parsed = parseState(s);
    this.readyCheck.holds(parsed.registered ? parsed.tag : undefined);
    this.lastAnswer = parsed.registered ? s : undefined;
    if (!parsed.registered) {
      this.stage = "needsName";
      this.notify();
      return;
    }
    this.state = parsed.state;
    this.stage = parsed.paired ? "ready" : "needsPartner";
    if (this.stage === "ready") this.inviteCode = undefined;
    this.ensurePush();
    if (!hadLiveMatch && isLiveMatch(this.match)) this.matchPulse.value += 1;
    this.notify();
  }

  /** Shows a stored state until the first read: no push, no tag to trust, nothing sent. */
  private presume(raw: RawState): void {
    try {
      const parsed = parseState(raw);
      if (!parsed.registered) return;
      this.state = parsed.state;
      this.stage = parsed.paired ? "ready" : "needsPartner";
      if (isLiveMatch(this.match)) this.matchPulse.value += 1;
    } catch {
      // A copy of another shape: loading, as without one.
    }
  }

  ensurePush(): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    // Only an identity with a name is worth keeping, and never before the first screen.
    void this.storage?.keep();
    const quietRefresh = () => this.pushMessage();
    this.push
      .setUp({
        onMessage: quietRefresh,
        onOpened: quietRefresh,
        onToken: (token) => this.addPushToken(token),
      })
      .catch(() => {
        // The poll still brings every change when push cannot be set up.
      });
  }

  private async act<N extends OperationName>(name: N, ...payload: PayloadArgs<N>) {
    // A failed sign-in is the start's to show: its error screen replaces the one acted on.
    await this.signingIn;
    const answer = await this.call(name, ...payload);
    await this.refresh();
    return answer;
  }

  async registerUser(name: string, marketing: boolean, phone?: string): Promise<void> {
    await this.act(
      "registerUser",
      marketing && phone !== undefined ? { name, marketing, phone } : { name, marketing },
    );
  }

  async createInvite(): Promise<string> {
    const answer = await this.call("createInvite");
    const code = answer?.code;
    if (typeof code !== "string") throw new TypeError("createInvite answered without a code");
    this.inviteCode = code;
    this.notify();
    return code;
  }

  async joinInvite(code: string): Promise<void> {
    await this.act("joinInvite", { code });
  }

  async setSignal(on: boolean): Promise<boolean> {
    const answer = await this.act("setSignal", { on });
    return answer?.matched === true;
  }

  async askDirect(): Promise<void> {
    await this.act("askDirect");
  }

  async answerAsk(yes: boolean): Promise<void> {
    await this.act("answerAsk", { yes });
  }

  async cancelTonight(): Promise<void> {
    await this.act("cancelTonight");
  }

  async sendLine(key: string): Promise<void> {
    await this.act("sendLine", { key });
  }

  async setName(name: string): Promise<void> {
    await this.act("registerUser", { name });
  }

  async setMarketing(marketing: boolean, phone?: string): Promise<void> {
    await this.registerUser(this.name, marketing, phone);
  }

  async setCheckSlot(slot: string | null): Promise<void> {
    await this.act("setPrefs", { checkSlot: slot });
  }

  async setHideContent(hide: boolean): Promise<void> {
    await this.act("setPrefs", { hideContent: hide });
  }

  async unpair(): Promise<void> {
    await this.act("unpair");
  }

  async deleteAccount(): Promise<void> {
    await this.call("deleteAccount");
    this.stopPoll?.();
    this.stopPoll = undefined;
    this.pushStarted = false;
    this.state = { ...this.state, match: undefined, ask: undefined };
    this.readyCheck.holds(undefined);
    await this.identity.signOut();
    await this.start();
  }

  /**
   * Leaves this device's sign-in behind, asking the server nothing: for a phone whose owner
   * cannot pass the lock any more. The account and the pairing stay on the server.
   */
  async leaveThisDevice(): Promise<void> {
    this.stopPoll?.();
    this.stopPoll = undefined;
    await this.identity.signOut();
  }

  /** From a gesture that benefits from push; when the browser's prompt is shown, its answer. */
  askPushPermission(): Promise<void> | undefined {
    return this.push.askFromGesture();
  }

  /** What the person can expect of notifications on this device now. */
  notificationStatus(): Promise<NotificationStatus> {
    return this.push.status();
  }

  async addPushToken(token: PushToken): Promise<void> {
    if (token.kind === "web") {
      const { endpoint, p256dh, auth } = token;
      await this.call("addWebPush", { endpoint, p256dh, auth });
    } else {
      await this.call("addFcmToken", { token: token.token });
    }
  }
}
