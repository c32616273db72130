import type { OperationName } from "../../common/wire";
import { AppError } from "../backend/AppError";
import type { CallBackend, Payload } from "../backend/callBackend";
import type { Identity } from "../backend/identity";
import type { PushActions, PushBridge } from "../backend/PushService";
import type { Timers } from "../backend/timers";

/** One call a stand-in backend saw, in the channel's terms. */
export interface RecordedCall {
  name: OperationName;
  payload: Payload | undefined;
}

/** Records every call and forwards it to `inner`. */
export function recording(inner: CallBackend) {
  const calls: RecordedCall[] = [];
  const call: CallBackend = (name, payload) => {
    calls.push({ name, payload });
    return inner(name, payload);
  };
  return { call, calls };
}

/** A backend stand-in: answers getState with `state()` and every other operation with {}. */
export function fakeBackend(state: () => Record<string, unknown> = () => ({})) {
  return recording(async (name) => (name === "getState" ? state() : {}));
}

/** The AppError a promise fails with; fails the test when it succeeds or fails otherwise. */
export async function appErrorOf(promise: Promise<unknown>): Promise<AppError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof AppError)) throw new Error(`expected an AppError, got ${String(error)}`);
  return error;
}

export class FakeIdentity implements Identity {
  signedIn: boolean;
  signIns = 0;
  signOuts = 0;
  constructor(signedIn = true) {
    this.signedIn = signedIn;
  }
  hasCurrentUser(): boolean {
    return this.signedIn;
  }
  async signInAnonymously(): Promise<void> {
    this.signIns += 1;
    this.signedIn = true;
  }
  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.signedIn = false;
  }
}

export class FakePush implements PushBridge {
  setUps: PushActions[] = [];
  asks = 0;
  /** Set to a promise to have askFromGesture "show a prompt" answered when it settles. */
  prompt: Promise<void> | undefined;
  async setUp(actions: PushActions): Promise<void> {
    this.setUps.push(actions);
  }
  askFromGesture(): Promise<void> | undefined {
    this.asks += 1;
    return this.prompt;
  }
}

/** Periodic timers that run only when the test says so. */
export class ManualTimers implements Timers {
  private readonly running = new Map<number, { ms: number; tick: () => void }>();
  private nextId = 0;
  every(ms: number, tick: () => void): () => void {
    this.nextId += 1;
    const id = this.nextId;
    this.running.set(id, { ms, tick });
    return () => this.running.delete(id);
  }
  get count(): number {
    return this.running.size;
  }
  get periods(): number[] {
    return [...this.running.values()].map((t) => t.ms);
  }
  tickAll(): void {
    for (const timer of [...this.running.values()]) timer.tick();
  }
}

/** A promise with its resolve/reject handed out, for answers a test releases by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
