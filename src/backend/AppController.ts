import { AppError } from "./AppError";
import { ChangeNotifier, ValueNotifier } from "./notifier";
import { webSubscription } from "./pushToken";
import type {
  AskInfo,
  CallBackend,
  DmStage,
  Identity,
  MatchInfo,
  Payload,
  PushBridge,
  Timers,
} from "./records";
import { isLiveMatch, realTimers } from "./records";
import { parseState } from "./state";

export const START_FAILED_MESSAGE =
  "서버에 연결하지 못했어요. 인터넷을 확인하고 다시 시도해 주세요.";
export const POLL_INTERVAL_MS = 30_000;

export interface AppControllerDeps {
  identity: Identity;
  callBackend: CallBackend;
  push: PushBridge;
  timers?: Timers;
}

/** The one app-wide mirror of the couple's state; every screen action goes through it. */
export class AppController extends ChangeNotifier {
  stage: DmStage = "loading";
  errorMessage: string | undefined = undefined;
  name = "";
  partnerName = "";
  marketingAgreed = false;
  hideContent = true;
  checkSlot: string | undefined = "21:30";
  signalOn = false;
  match: MatchInfo | undefined = undefined;
  ask: AskInfo | undefined = undefined;
  inviteCode: string | undefined = undefined;
  readonly matchPulse = new ValueNotifier(0);
  pushStarted = false;
  refreshSeq = 0;

  private stopPoll: (() => void) | undefined = undefined;
  private readonly identity: Identity;
  private readonly call: CallBackend;
  private readonly push: PushBridge;
  private readonly timers: Timers;

  constructor(deps: AppControllerDeps) {
    super();
    this.identity = deps.identity;
    this.call = deps.callBackend;
    this.push = deps.push;
    this.timers = deps.timers ?? realTimers;
  }

  /** Whether the 30-second poll is running. */
  get polling(): boolean {
    return this.stopPoll !== undefined;
  }

  notify(): void {
    this.notifyListeners();
  }

  async start(): Promise<void> {
    this.stage = "loading";
    this.errorMessage = undefined;
    this.notify();
    try {
      if (!this.identity.hasCurrentUser()) await this.identity.signInAnonymously();
      await this.refresh();
      this.stopPoll?.();
      this.stopPoll = this.timers.every(POLL_INTERVAL_MS, () => {
        void this.refresh({ quiet: true });
      });
    } catch (error) {
      this.stage = "error";
      this.errorMessage = error instanceof AppError ? error.message : START_FAILED_MESSAGE;
      this.notify();
    }
  }

  async refresh(options: { quiet?: boolean } = {}): Promise<void> {
    if (!this.identity.hasCurrentUser()) return;
    const seq = ++this.refreshSeq;
    try {
      const state = await this.call("getState");
      if (seq === this.refreshSeq) this.applyState(state);
    } catch (error) {
      if (!options.quiet) throw error;
    }
  }

  applyState(s: Record<string, unknown>): void {
    const hadLiveMatch = isLiveMatch(this.match);
    const parsed = parseState(s);
    if (!parsed.registered) {
      this.stage = "needsName";
      this.notify();
      return;
    }
    this.name = parsed.name;
    this.marketingAgreed = parsed.marketingAgreed;
    this.hideContent = parsed.hideContent;
    this.checkSlot = parsed.checkSlot;
    this.signalOn = parsed.signalOn;
    this.partnerName = parsed.partnerName;
    this.match = parsed.match;
    this.ask = parsed.ask;
    this.stage = parsed.paired ? "ready" : "needsPartner";
    if (this.stage === "ready") this.inviteCode = undefined;
    this.ensurePush();
    if (!hadLiveMatch && isLiveMatch(this.match)) this.matchPulse.value += 1;
    this.notify();
  }

  ensurePush(): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    const quietRefresh = () => {
      void this.refresh({ quiet: true });
    };
    this.push
      .setUp({
        onMessage: quietRefresh,
        onOpened: quietRefresh,
        onToken: (token) => this.addFcmToken(token),
      })
      .catch(() => {
        // The poll still brings every change when push cannot be set up.
      });
  }

  private async act(name: string, payload?: Payload): Promise<Record<string, unknown>> {
    const answer = await this.call(name, payload);
    await this.refresh();
    return answer;
  }

  async registerUser(name: string, marketing: boolean, phone?: string): Promise<void> {
    const payload: Payload = { name, marketing };
    if (marketing && phone !== undefined) payload.phone = phone;
    await this.act("registerUser", payload);
  }

  async createInvite(): Promise<string> {
    const answer = await this.call("createInvite");
    const code = answer.code;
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
    return answer.matched === true;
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

  async setCheckSlot(slot: string | undefined): Promise<void> {
    await this.act("setPrefs", { checkSlot: slot ?? null });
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
    this.match = undefined;
    this.ask = undefined;
    await this.identity.signOut();
    await this.start();
  }

  /** From a gesture that benefits from push; when the browser's prompt is shown, its answer. */
  askPushPermission(): Promise<void> | undefined {
    return this.push.askFromGesture();
  }

  async addFcmToken(token: string): Promise<void> {
    const web = webSubscription(token);
    if (web) await this.call("addWebPush", web);
    else await this.call("addFcmToken", { token });
  }
}
