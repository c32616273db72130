import { isLiveMatch, lineText } from "../../common/product";
import { REFUSALS } from "../../common/texts";
import type { Who } from "../../common/tonightScenarios";
import type {
  OperationAnswers,
  OperationName,
  OperationRequests,
  PayloadArgs,
} from "../../common/wire";
import { AppError } from "../backend/AppError";
import type { CallBackend } from "../backend/callBackend";
import type { Arrived } from "../backend/typedCall";
import type { RecordedCall } from "./fakes";

interface FakeLine {
  mine: boolean;
  text: string;
  at: number;
}

export interface FakeNight {
  name: string;
  partnerName: string;
  signalOn: boolean;
  /**
   * Left out of the getState answer, so my side cannot read it there.
   */
  partnerSignalOn: boolean;
  match: { cancelled: boolean; cancelledByMe: boolean; lines: FakeLine[] } | undefined;
  /**
   * A null answer means the ask is still pending. A yes is never stored, because the match it
   * starts clears the ask.
   */
  ask: { fromMe: boolean; answer: "no" | null } | undefined;
}

/** What the channel hands back for an operation: its answer's keys, `{}` for one answering null. */
type Answered<N extends OperationName> = OperationAnswers[N] extends null
  ? Record<string, never>
  : Arrived<OperationAnswers[N]>;

/** One handler per operation, from either side. */
type Handlers = {
  readonly [N in OperationName]: (payload: OperationRequests[N], who: Who) => Answered<N>;
};

const done = (): Record<string, never> => ({});

/**
 * A stand-in for one partner's view of the backend with tonight's rules as the server has
 * them; `partner()` plays the other side.
 */
export class FakeTonightBackend {
  night: FakeNight;
  readonly calls: RecordedCall[] = [];
  private readonly failures = new Map<OperationName, string>();
  private readonly holds = new Map<OperationName, Promise<void>>();

  constructor(night: Partial<FakeNight> = {}) {
    this.night = {
      name: "민수",
      partnerName: "지은",
      signalOn: false,
      partnerSignalOn: false,
      match: undefined,
      ask: undefined,
      ...night,
    };
  }

  /** The getState answer for the current night. */
  state(): Record<string, unknown> {
    const { name, partnerName, signalOn, match, ask } = this.night;
    return {
      registered: true,
      paired: true,
      name,
      partnerName,
      signalOn,
      hideContent: true,
      checkSlot: "21:30",
      ...(match ? { match: structuredClone(match) } : {}),
      ...(ask ? { ask: { ...ask } } : {}),
    };
  }

  /** The next call of `name` fails with an AppError carrying `message`. */
  failNext(name: OperationName, message: string): void {
    this.failures.set(name, message);
  }

  /** Calls of `name` wait until the answered function is called. */
  hold(name: OperationName): () => void {
    let release = () => {};
    this.holds.set(
      name,
      new Promise<void>((resolve) => {
        release = () => {
          this.holds.delete(name);
          resolve();
        };
      }),
    );
    return release;
  }

  /** Operations other than the state read, in order. */
  actions(): RecordedCall[] {
    return this.calls.filter((c) => c.name !== "getState");
  }

  readonly call: CallBackend = async (name, payload) => {
    this.calls.push({ name, payload });
    await this.holds.get(name);
    const failure = this.failures.get(name);
    if (failure !== undefined) {
      this.failures.delete(name);
      throw new AppError(failure);
    }
    return this.perform(name, (payload ?? {}) as OperationRequests[typeof name], "me") as Record<
      string,
      unknown
    >;
  };

  /** The partner's side of tonight: what the partner's own calls would change. */
  partner<N extends OperationName>(name: N, ...[payload]: PayloadArgs<N>): Answered<N> {
    return this.perform(name, (payload ?? {}) as OperationRequests[N], "partner");
  }

  private perform<N extends OperationName>(
    name: N,
    payload: OperationRequests[N],
    who: Who,
  ): Answered<N> {
    if (!Object.hasOwn(this.handlers, name)) throw new Error(`no operation "${name}"`);
    // The table holds one handler per name; indexing it by a generic name loses that pairing.
    const handler = this.handlers[name] as unknown as Handlers[N];
    return handler(payload, who);
  }

  private liveMatch(): boolean {
    return isLiveMatch(this.night.match);
  }

  /** A match settles tonight's ask, whoever made it. */
  private startMatch(): void {
    this.night.match = { cancelled: false, cancelledByMe: false, lines: [] };
    this.night.ask = undefined;
  }

  // The server's rules for tonight, from either side (the table in common/tonightScenarios.ts
  // runs against both); what is not tonight's is answered as done and changes nothing here.
  private readonly handlers = {
    getState: () => this.state(),
    registerUser: done,
    createInvite: () => ({ code: "K7M2QX" }),
    joinInvite: done,
    setSignal: ({ on }, who) => {
      const night = this.night;
      if (who === "me") night.signalOn = on;
      else night.partnerSignalOn = on;
      if (on && night.signalOn && night.partnerSignalOn && !this.liveMatch()) {
        this.startMatch();
        return { matched: true };
      }
      return { matched: false };
    },
    askDirect: (_, who) => {
      const night = this.night;
      if (this.liveMatch()) throw new AppError(REFUSALS.alreadyMatched);
      const pending = night.ask?.answer === null ? night.ask : undefined;
      if (pending && pending.fromMe !== (who === "me")) this.startMatch();
      else night.ask = { fromMe: who === "me", answer: null };
      return {};
    },
    answerAsk: ({ yes }, who) => {
      const ask = this.night.ask;
      if (!ask || ask.fromMe === (who === "me") || ask.answer !== null) {
        throw new AppError(REFUSALS.noAsk);
      }
      if (yes) this.startMatch();
      else ask.answer = "no";
      return {};
    },
    cancelTonight: (_, who) => {
      const night = this.night;
      if (!night.match || !this.liveMatch()) throw new AppError(REFUSALS.noMatch);
      night.match = { ...night.match, cancelled: true, cancelledByMe: who === "me" };
      night.signalOn = false;
      night.partnerSignalOn = false;
      return {};
    },
    sendLine: ({ key }, who) => {
      const night = this.night;
      const text = lineText(key);
      if (text === undefined) throw new AppError(REFUSALS.badKey);
      if (!night.match || !this.liveMatch()) throw new AppError(REFUSALS.noMatch);
      night.match.lines.push({ mine: who === "me", text, at: Date.now() });
      return {};
    },
    setPrefs: done,
    unpair: done,
    deleteAccount: done,
    addFcmToken: done,
    addWebPush: done,
  } satisfies Handlers;
}
