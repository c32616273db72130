/*
 * Drives the app lock through short scripts of loading, switching and unlocking, with fakes for
 * the authenticator, the store and the window's privacy flag. A table holds the scripts; one
 * runner plays each against a fresh lock, checks the state after every step, then the stored value
 * and the number of prompts at the end. Separate tests cover support, a refused privacy flag and
 * the prompt's settings. The last group swaps the fake store for the device one and looks at the
 * raw text in localStorage.
 */
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, it } from "vitest";
import type { Authenticator, AuthPrompt } from "../platform/authenticator";
import type { PrefStore } from "../platform/prefs";
import { devicePrefs } from "../platform/prefs";
import type { ScreenPrivacy } from "../platform/screenPrivacy";
import { AppLockState, unlockReason } from "./AppLockState";

// The key Android's native side reads too: it must stay as it is.
const LOCK_PREF_KEY = "dm_lock_enabled";

/**
 * What a fake prompt does: "pass" resolves to true, "fail" to false, and "throw" rejects, which
 * the lock must turn into false.
 */
type Outcome = "pass" | "fail" | "throw";

/**
 * Keeps enrol and verify prompts in separate lists, so a test can tell a switch-on prompt from an
 * unlock prompt. The support answer has its own outcome and does not follow the prompts' one.
 */
class FakeAuthenticator implements Authenticator {
  supported: Outcome = "pass";
  next: Outcome = "pass";
  enrols: AuthPrompt[] = [];
  verifies: AuthPrompt[] = [];

  private answer(outcome: Outcome): Promise<boolean> {
    if (outcome === "throw") return Promise.reject(new Error("sensor locked out"));
    return Promise.resolve(outcome === "pass");
  }
  isSupported() {
    return this.answer(this.supported);
  }
  enrol(prompt: AuthPrompt) {
    // Recorded before the answer, so a prompt that rejects still counts: the authenticator error
    // scenario expects one enrol.
    this.enrols.push(prompt);
    return this.answer(this.next);
  }
  verify(prompt: AuthPrompt) {
    this.verifies.push(prompt);
    return this.answer(this.next);
  }
}

/**
 * An in-memory store whose reads and writes can be made to fail separately. A key never written
 * reads as undefined, which stays distinct from a stored false.
 */
class FakePrefs implements PrefStore {
  stored = new Map<string, boolean>();
  failRead = false;
  failWrite = false;
  writes = 0;

  async getBool(key: string) {
    if (this.failRead) throw new Error("store unreadable");
    return this.stored.get(key);
  }
  async setBool(key: string, value: boolean) {
    // Throws before the map is touched, so a refused write leaves the old value: with true stored,
    // a failed switch-off must still end with true.
    if (this.failWrite) throw new Error("disk full");
    this.writes += 1;
    this.stored.set(key, value);
  }
  async getString() {
    return undefined;
  }
  async setString() {
    // Throws rather than doing nothing, so a lock that began to store text would not go unnoticed.
    throw new Error("the lock stores no text");
  }
  async forget(key: string) {
    this.stored.delete(key);
  }
}

/** The window's FLAG_SECURE as the app last set it. */
class FakePrivacy implements ScreenPrivacy {
  secure = false;
  calls = 0;
  fail = false;
  async setSecure(secure: boolean) {
    // Counted before the failure, so refused attempts are included in the total.
    this.calls += 1;
    if (this.fail) throw new Error("no activity");
    this.secure = secure;
  }
}

/**
 * One scripted action with its expected result. The answer "fails" means that setEnabled rejects,
 * which differs from answering false. The enabled value is what both the lock and the window flag
 * must show after the step.
 */
type Step =
  | { event: "load"; enabled: boolean }
  | { event: "switch"; value: boolean; auth?: Outcome; answer: boolean | "fails"; enabled: boolean }
  | { event: "unlock"; auth: Outcome; answer: boolean; enabled: boolean };

/**
 * Leaving out stored means the key is absent, not false. The enrols count covers prompts for
 * switching on, verifies those for unlocking, both totalled over all steps.
 */
interface Scenario {
  name: string;
  stored?: boolean;
  failRead?: boolean;
  failWrite?: boolean;
  steps: Step[];
  /** Stored value after the last step; undefined = nothing stored. */
  finalStored: boolean | undefined;
  enrols: number;
  verifies: number;
}

/**
 * A scenario without a load step starts from the lock's initial value, off, and goes straight to
 * switching.
 */
const scenarios: Scenario[] = [
  {
    name: "first start ever: nothing stored, lock off, no prompt",
    steps: [{ event: "load", enabled: false }],
    finalStored: undefined,
    enrols: 0,
    verifies: 0,
  },
  {
    name: "stored on: on after loading, still no prompt of its own",
    stored: true,
    steps: [{ event: "load", enabled: true }],
    finalStored: true,
    enrols: 0,
    verifies: 0,
  },
  {
    name: "unreadable store: off",
    stored: true,
    failRead: true,
    steps: [{ event: "load", enabled: false }],
    finalStored: true,
    enrols: 0,
    verifies: 0,
  },
  {
    name: "switching on with a passed prompt stores it",
    steps: [
      { event: "load", enabled: false },
      { event: "switch", value: true, auth: "pass", answer: true, enabled: true },
    ],
    finalStored: true,
    enrols: 1,
    verifies: 0,
  },
  {
    name: "switching on, prompt cancelled: nothing stored, stays off",
    steps: [
      { event: "load", enabled: false },
      { event: "switch", value: true, auth: "fail", answer: false, enabled: false },
    ],
    finalStored: undefined,
    enrols: 1,
    verifies: 0,
  },
  {
    name: "switching on, authenticator error: answered as a failure",
    steps: [{ event: "switch", value: true, auth: "throw", answer: false, enabled: false }],
    finalStored: undefined,
    enrols: 1,
    verifies: 0,
  },
  {
    name: "switching off asks nothing and stores at once",
    stored: true,
    steps: [
      { event: "load", enabled: true },
      { event: "switch", value: false, answer: true, enabled: false },
    ],
    finalStored: false,
    enrols: 0,
    verifies: 0,
  },
  {
    name: "write refused while switching on: fails, stays off",
    failWrite: true,
    steps: [{ event: "switch", value: true, auth: "pass", answer: "fails", enabled: false }],
    finalStored: undefined,
    enrols: 1,
    verifies: 0,
  },
  {
    name: "write refused while switching off: fails, stays on",
    stored: true,
    failWrite: true,
    steps: [
      { event: "load", enabled: true },
      { event: "switch", value: false, answer: "fails", enabled: true },
    ],
    finalStored: true,
    enrols: 0,
    verifies: 0,
  },
  {
    name: "unlock prompts: passed, cancelled, erroring; the switch is untouched",
    stored: true,
    steps: [
      { event: "load", enabled: true },
      { event: "unlock", auth: "pass", answer: true, enabled: true },
      { event: "unlock", auth: "fail", answer: false, enabled: true },
      { event: "unlock", auth: "throw", answer: false, enabled: true },
    ],
    finalStored: true,
    enrols: 0,
    verifies: 3,
  },
  {
    name: "on, off, on again: each switch-on asks again",
    steps: [
      { event: "switch", value: true, auth: "pass", answer: true, enabled: true },
      { event: "switch", value: false, answer: true, enabled: false },
      { event: "switch", value: true, auth: "fail", answer: false, enabled: false },
      { event: "switch", value: true, auth: "pass", answer: true, enabled: true },
    ],
    finalStored: true,
    enrols: 3,
    verifies: 0,
  },
];

describe("AppLockState", () => {
  it.each(scenarios)("$name", async (scenario) => {
    const auth = new FakeAuthenticator();
    const prefs = new FakePrefs();
    // Put into the map directly instead of through setBool, so preparing the store does not depend
    // on the failure flags.
    if (scenario.stored !== undefined) prefs.stored.set(LOCK_PREF_KEY, scenario.stored);
    const privacy = new FakePrivacy();
    const lock = new AppLockState(auth, prefs, privacy);
    prefs.failRead = scenario.failRead ?? false;
    prefs.failWrite = scenario.failWrite ?? false;

    for (const step of scenario.steps) {
      if (step.event === "load") {
        await lock.loadEnabled();
      } else if (step.event === "switch") {
        // A switch step without an outcome gets "fail". If switching off ever asked the owner, the
        // answer would become false and the step expecting true would break.
        auth.next = step.auth ?? "fail";
        // Not awaited yet, so the same promise can be checked either for a rejection or for its
        // value.
        const run = lock.setEnabled(step.value);
        if (step.answer === "fails") await expect(run).rejects.toThrow();
        else await expect(run).resolves.toBe(step.answer);
      } else {
        auth.next = step.auth;
        await expect(lock.authenticate()).resolves.toBe(step.answer);
      }
      // Checked inside the loop, so a wrong value in the middle cannot be hidden by a later step.
      // "On, off, on again" must read true, false, false, true.
      expect(lock.enabled).toBe(step.enabled);
      // The app switcher hides the app exactly while the lock is on, from start-up on.
      expect(privacy.secure).toBe(step.enabled);
    }

    // The store is compared separately from the field, as the two could drift apart: a cancelled
    // switch-on must leave the key absent, not false.
    expect(prefs.stored.get(LOCK_PREF_KEY)).toBe(scenario.finalStored);
    expect(auth.enrols).toHaveLength(scenario.enrols);
    expect(auth.verifies).toHaveLength(scenario.verifies);
  });

  it.each<[Outcome, boolean]>([
    ["pass", true],
    ["fail", false],
    ["throw", false],
  ])("isSupported with the authenticator answering %s → %s", async (outcome, expected) => {
    const auth = new FakeAuthenticator();
    auth.supported = outcome;
    await expect(new AppLockState(auth, new FakePrefs()).isSupported()).resolves.toBe(expected);
  });

  it("a window that refuses FLAG_SECURE never fails loading or switching", async () => {
    const prefs = new FakePrefs();
    prefs.stored.set(LOCK_PREF_KEY, true);
    const privacy = new FakePrivacy();
    privacy.fail = true;
    const lock = new AppLockState(new FakeAuthenticator(), prefs, privacy);
    await expect(lock.loadEnabled()).resolves.toBeUndefined();
    // Answers true despite the refusing window, because the value is stored and the field set
    // before the privacy flag is tried.
    await expect(lock.setEnabled(false)).resolves.toBe(true);
    expect(lock.enabled).toBe(false);
    // One attempt from loading and one from switching off; both threw and neither error reached
    // the caller.
    expect(privacy.calls).toBe(2);
  });

  it("prompts with the reason and the owner-check settings", async () => {
    const auth = new FakeAuthenticator();
    const lock = new AppLockState(auth, new FakePrefs());
    // The fake passes by default, so this leaves one enrol prompt and the next call one verify
    // prompt. Both must carry identical settings.
    await lock.setEnabled(true);
    await lock.authenticate();
    for (const prompt of [...auth.enrols, ...auth.verifies]) {
      expect(prompt).toEqual({
        reason: "도르미를 열려면 잠금을 풀어 주세요",
        biometricOnly: false,
        sticky: true,
        sensitiveTransaction: true,
        useErrorDialogs: false,
        androidTitle: "Authentication required",
        androidHint: "Verify identity",
        androidCancel: "Cancel",
      });
    }
    expect(unlockReason).toBe("도르미를 열려면 잠금을 풀어 주세요");
  });
});

describe("the lock switch in the device store", () => {
  // These tests share one localStorage; without clearing it, a value left by one test could decide
  // the next.
  beforeEach(() => localStorage.clear());
  // On the web, Capacitor Preferences puts its group name and a dot before the key, so the raw
  // entry is found under this longer name.
  const rawKey = `CapacitorStorage.${LOCK_PREF_KEY}`;

  // Of these texts only the exact "true" turns the lock on; words or numbers that merely suggest
  // yes leave it off.
  it.each<[string, boolean]>([
    ["true", true],
    ["false", false],
    ["yes", false],
    ["1", false],
    ['{"value":true}', false],
  ])("stored text %s loads as %s", async (raw, expected) => {
    // Written past the plugin, since setBool could not produce texts such as "yes".
    localStorage.setItem(rawKey, raw);
    const lock = new AppLockState(new FakeAuthenticator(), devicePrefs());
    await lock.loadEnabled();
    expect(lock.enabled).toBe(expected);
  });

  it("survives a restart: a new lock state reads what the last one stored", async () => {
    const first = new AppLockState(new FakeAuthenticator(), devicePrefs());
    await expect(first.setEnabled(true)).resolves.toBe(true);
    expect(localStorage.getItem(rawKey)).toBe("true");

    // A new lock starts switched off, so the true expected below can only have come from the
    // store.
    const second = new AppLockState(new FakeAuthenticator(), devicePrefs());
    await second.loadEnabled();
    expect(second.enabled).toBe(true);

    // Switching off must write the text "false" rather than remove the key; the plugin itself is
    // asked, not the lock.
    await second.setEnabled(false);
    expect((await Preferences.get({ key: LOCK_PREF_KEY })).value).toBe("false");
  });
});
