import { isLiveMatch, lineText } from "../../common/product";
import { REFUSALS } from "../../common/texts";
import { AppError } from "../backend/AppError";
import type { CallBackend, Payload } from "../backend/records";

interface FakeLine {
  mine: boolean;
  text: string;
  at: number;
}

export interface FakeNight {
  name: string;
  partnerName: string;
  signalOn: boolean;
  partnerSignalOn: boolean;
  match: { cancelled: boolean; cancelledByMe: boolean; lines: FakeLine[] } | undefined;
  ask: { fromMe: boolean; answer: "no" | null } | undefined;
}

export interface RecordedCall {
  name: string;
  payload: Payload | undefined;
}

/**
 * A stand-in for one partner's view of the backend with tonight's rules as the server has
 * them; `partner()` plays the other side.
 */
export class FakeTonightBackend {
  night: FakeNight;
  readonly calls: RecordedCall[] = [];
  private readonly failures = new Map<string, string>();
  private readonly holds = new Map<string, Promise<void>>();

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
  failNext(name: string, message: string): void {
    this.failures.set(name, message);
  }

  /** Calls of `name` wait until the answered function is called. */
  hold(name: string): () => void {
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
    return this.perform(name, payload ?? {});
  };

  /** The partner's side of tonight: what the partner's own calls would change. */
  partner(name: string, payload: Payload = {}): Record<string, unknown> {
    return this.perform(name, payload, "partner");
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
  // runs against both).
  private perform(
    name: string,
    payload: Payload,
    who: "me" | "partner" = "me",
  ): Record<string, unknown> {
    const night = this.night;
    const mine = who === "me";
    switch (name) {
      case "getState":
        return this.state();
      case "setSignal": {
        const on = payload.on === true;
        if (mine) night.signalOn = on;
        else night.partnerSignalOn = on;
        if (on && night.signalOn && night.partnerSignalOn && !this.liveMatch()) {
          this.startMatch();
          return { matched: true };
        }
        return { matched: false };
      }
      case "askDirect": {
        if (this.liveMatch()) throw new AppError(REFUSALS.alreadyMatched);
        const pending = night.ask?.answer === null ? night.ask : undefined;
        if (pending && pending.fromMe !== mine) this.startMatch();
        else night.ask = { fromMe: mine, answer: null };
        return {};
      }
      case "answerAsk": {
        const ask = night.ask;
        if (!ask || ask.fromMe === mine || ask.answer !== null) throw new AppError(REFUSALS.noAsk);
        if (payload.yes === true) this.startMatch();
        else ask.answer = "no";
        return {};
      }
      case "cancelTonight":
        if (!night.match || !this.liveMatch()) throw new AppError(REFUSALS.noMatch);
        night.match = { ...night.match, cancelled: true, cancelledByMe: mine };
        night.signalOn = false;
        night.partnerSignalOn = false;
        return {};
      case "sendLine": {
        const text = lineText(String(payload.key));
        if (text === undefined) throw new AppError(REFUSALS.badKey);
        if (!night.match || !this.liveMatch()) throw new AppError(REFUSALS.noMatch);
        night.match.lines.push({ mine, text, at: Date.now() });
        return {};
      }
      default:
        return {};
    }
  }
}
