import { isLiveMatch, lineText } from "../../common/wire";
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
  ask: { fromMe: boolean; answer: "yes" | "no" | null } | undefined;
}

export interface RecordedCall {
  name: string;
  payload: Payload | undefined;
}

/**
 * A small stand-in for one partner's view of the backend: enough of tonight's rules
 * (two signals match, a yes matches, decline cancels) to drive the home screen.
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

  private liveMatch(): boolean {
    return isLiveMatch(this.night.match);
  }

  private startMatch(): void {
    this.night.match = { cancelled: false, cancelledByMe: false, lines: [] };
  }

  private perform(name: string, payload: Payload): Record<string, unknown> {
    const night = this.night;
    switch (name) {
      case "getState":
        return this.state();
      case "setSignal": {
        night.signalOn = payload.on === true;
        if (night.signalOn && night.partnerSignalOn && !this.liveMatch()) {
          this.startMatch();
          return { matched: true };
        }
        return { matched: false };
      }
      case "askDirect":
        night.ask = { fromMe: true, answer: null };
        return {};
      case "answerAsk":
        if (night.ask) night.ask.answer = payload.yes === true ? "yes" : "no";
        if (payload.yes === true && !this.liveMatch()) this.startMatch();
        return {};
      case "cancelTonight":
        if (night.match) night.match = { ...night.match, cancelled: true, cancelledByMe: true };
        night.signalOn = false;
        night.partnerSignalOn = false;
        return {};
      case "sendLine": {
        const text = lineText(String(payload.key)) ?? "";
        night.match?.lines.push({ mine: true, text, at: Date.now() });
        return {};
      }
      default:
        return {};
    }
  }
}
