import type { RefObject } from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { focusIsLost, giveFocusBack } from "../look/focus";
import { useMounted } from "../look/useMounted";
import type { LockGateState } from "../services/lockTypes";

export interface LockGate {
  locked: boolean;
  /** The last prompt was not passed (cancelled, refused, or no authenticator left to answer). */
  failed: boolean;
  /** The locked state as of now, for handlers that must not wait for a render. */
  isLocked(): boolean;
  /** Shows the system prompt (one at a time) and unlocks when it is passed. */
  unlock(): Promise<void>;
  /** Gone to the background: locks when the lock is on, unless its own prompt took the app there. */
  paused(): void;
  /** Back: a locked app asks at once. */
  resumed(): void;
}

/**
 * The lock over the app: locked from the start when it is on, the prompt opened by itself once
 * the lock screen is drawn and on every return, and the focus given back after an unlock to
 * where it was (or into `app`).
 */
export function useLockGate(lock: LockGateState, app: RefObject<HTMLElement | null>): LockGate {
  const [locked, setLockedState] = useState(lock.enabled);
  const [failed, setFailed] = useState(false);
  const lockedRef = useRef(lock.enabled);
  const authenticating = useRef(false);
  const mounted = useMounted();

  const focusBeforeLock = useRef<Element | null>(null);
  const setLocked = useCallback((value: boolean) => {
    if (value && !lockedRef.current) focusBeforeLock.current = document.activeElement;
    lockedRef.current = value;
    setLockedState(value);
  }, []);

  // Unlocked, the focus goes back to where it was, or to the shown screen.
  useEffect(() => {
    if (locked || !focusIsLost()) return;
    const before = focusBeforeLock.current;
    focusBeforeLock.current = null;
    // The screen is the fallback only for a focus there was before the lock.
    giveFocusBack(before === document.body ? null : before, before === null ? null : app.current);
  }, [locked, app]);

  const unlock = useCallback(async () => {
    if (authenticating.current) return;
    authenticating.current = true;
    let passed = false;
    try {
      passed = await lock.authenticate();
    } finally {
      authenticating.current = false;
    }
    if (!mounted.current) return;
    setFailed(!passed);
    if (passed) setLocked(false);
  }, [lock, mounted, setLocked]);

  // A cold start behind the lock opens the prompt by itself, once the lock screen is drawn.
  useEffect(() => {
    if (!lockedRef.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void unlock(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [unlock]);

  const isLocked = useCallback(() => lockedRef.current, []);
  const paused = useCallback(() => {
    if (lock.enabled && !authenticating.current) setLocked(true);
  }, [lock, setLocked]);
  const resumed = useCallback(() => {
    if (lockedRef.current) void unlock();
  }, [unlock]);

  return { locked, failed, isLocked, unlock, paused, resumed };
}
