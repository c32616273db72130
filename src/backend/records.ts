import type { OperationName } from "../../common/wire";
import type { PushToken } from "../platform/push";

export type DmStage = "loading" | "error" | "needsName" | "needsPartner" | "ready";

export interface WhisperLine {
  readonly mine: boolean;
  readonly text: string;
}

export interface MatchInfo {
  readonly cancelled: boolean;
  readonly cancelledByMe: boolean;
  readonly lines: readonly WhisperLine[];
}

export interface AskInfo {
  readonly fromMe: boolean;
  readonly answeredNo: boolean;
}

/** Payload values the backend accepts: text, bool or nothing. */
export type Payload = Readonly<Record<string, string | boolean | null | undefined>>;

/**
 * The channel to one named backend operation: answers the result map as it arrived (an empty
 * one for anything else) or fails with AppError. Callers go through `typedCall` (./typedCall).
 */
export type CallBackend = (
  name: OperationName,
  payload?: Payload,
) => Promise<Record<string, unknown>>;

/** The hosted identity service as the controller uses it. */
export interface Identity {
  hasCurrentUser(): boolean;
  signInAnonymously(): Promise<void>;
  signOut(): Promise<void>;
}

export interface PushActions {
  onMessage: () => void;
  onOpened: () => void;
  onToken: (token: PushToken) => Promise<void>;
}

export interface PushBridge {
  setUp(actions: PushActions): Promise<void>;
  /** From a user's gesture: may ask for permission to notify; answers the prompt's settling. */
  askFromGesture(): Promise<void> | undefined;
}

/** Periodic timer source, injectable so tests can drive the poll. */
export interface Timers {
  every(ms: number, tick: () => void): () => void;
}

export const realTimers: Timers = {
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};
