import type { ReactNode } from "react";
import { useEffect } from "react";
import { AppError } from "../backend/AppError";
import type { CallBackend, Payload } from "../backend/callBackend";
import { config } from "../config";
import { useNavigator } from "../look/navigator";
import type { Authenticator, AuthPrompt } from "../platform/authenticator";
import type { IconPlatform } from "../platform/launcherIcon";
import type { PrefStore } from "../platform/prefs";
import type { NotificationStatus } from "../platform/push";
import SettingsScreen from "../screens/settings/SettingsScreen";
import { AppLockState } from "../services/AppLockState";
import type { DeviceServices } from "../services/deviceServices";
import { IconChannel } from "../services/IconChannel";
import { renderWithApp } from "./render";

export const CHANNEL_URL = config.channelPageUrl;
export const PRIVACY_URL = config.privacyPageUrl;

/** A backend that keeps one couple's state and changes it the way the operations do. */
export function coupleBackend(initial: Record<string, unknown>) {
  // Copied, so operations that change or delete keys leave shared constants such as readyState
  // untouched for the next test.
  const state: Record<string, unknown> = { ...initial };
  const failures = new Map<string, string>();
  const call: CallBackend = async (name, payload?: Payload) => {
    // An entry in `failures` is checked before any change, so a failing operation leaves the state
    // as it was. It stays in force until the test removes it from the map.
    const failure = failures.get(name);
    if (failure !== undefined) throw new AppError(failure);
    const p = payload ?? {};
    switch (name) {
      case "getState":
        // A fresh object each time, so an answer already handed out does not change when a later
        // operation does.
        return { ...state };
      case "registerUser":
        state.registered = true;
        state.name = p.name;
        // Only a key present in the payload is written. For setPrefs this lets `{ checkSlot: null
        // }` clear the slot while `{ hideContent: true }` leaves it alone.
        if ("marketing" in p) state.marketingAgreed = p.marketing;
        return {};
      case "setPrefs":
        if ("hideContent" in p) state.hideContent = p.hideContent;
        if ("checkSlot" in p) state.checkSlot = p.checkSlot;
        return {};
      case "unpair":
        state.paired = false;
        state.partnerName = null;
        return {};
      case "deleteAccount":
        // Emptied key by key, because the test and `call` share this one object; the next getState
        // then answers `{}`.
        for (const key of Object.keys(state)) delete state[key];
        return {};
      default:
        return {};
    }
  };
  return { state, failures, call };
}

export const readyState = {
  registered: true,
  paired: true,
  name: "민지",
  partnerName: "준호",
  hideContent: true,
  checkSlot: "21:30",
  marketingAgreed: false,
};

export const needsPartnerState = {
  registered: true,
  paired: false,
  name: "민지",
  hideContent: false,
  checkSlot: null,
  marketingAgreed: true,
};

type Outcome = "pass" | "fail";

export class FakeAuthenticator implements Authenticator {
  supported = true;
  /**
   * Outcome of every later enrol or verify until the test changes it; the prompt is recorded
   * whether it passes or fails.
   */
  next: Outcome = "pass";
  prompts: AuthPrompt[] = [];
  async isSupported() {
    return this.supported;
  }
  async enrol(prompt: AuthPrompt) {
    this.prompts.push(prompt);
    return this.next === "pass";
  }
  async verify(prompt: AuthPrompt) {
    this.prompts.push(prompt);
    return this.next === "pass";
  }
}

export class MemoryPrefs implements PrefStore {
  values = new Map<string, boolean>();
  /**
   * While true, both setters throw before storing anything, so the old value survives. Reads and
   * `forget` still work.
   */
  failWrite = false;
  async getBool(key: string) {
    return this.values.get(key);
  }
  async setBool(key: string, value: boolean) {
    if (this.failWrite) throw new Error("disk full");
    this.values.set(key, value);
  }
  texts = new Map<string, string>();
  async getString(key: string) {
    return this.texts.get(key);
  }
  async setString(key: string, value: string) {
    if (this.failWrite) throw new Error("disk full");
    this.texts.set(key, value);
  }
  async forget(key: string) {
    this.values.delete(key);
    this.texts.delete(key);
  }
}

export class FakeIconPlatform implements IconPlatform {
  active: string | undefined = undefined;
  answer: boolean | undefined = undefined;
  sent: string[] = [];
  /** When set, `set` waits for this before answering. */
  gate: Promise<void> | undefined = undefined;
  async get() {
    return this.active;
  }
  async set(name: string) {
    // Recorded before the gate, so a test can see the request while it is still pending. `answer`
    // is read after the gate and may be set in the meantime.
    this.sent.push(name);
    if (this.gate !== undefined) await this.gate;
    return this.answer;
  }
}

function FirstPage({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  // Pushes the page under test on top of this one, so that going back from settings has somewhere
  // to land.
  useEffect(() => navigator.push(children), [navigator, children]);
  return <p>첫 화면</p>;
}

export interface OpenOptions {
  state: Record<string, unknown>;
  lockEnabled?: boolean;
  lockSupported?: boolean;
  /** What the icon platform answers to get; undefined = no answer. */
  activeIcon?: string;
  notifications?: NotificationStatus;
}

/** Opens the settings page over a first page, with a real controller and lock state over fakes. */
export async function openSettings({
  state,
  lockEnabled = false,
  lockSupported = true,
  activeIcon,
  notifications,
}: OpenOptions) {
  const backend = coupleBackend(state);
  const authenticator = new FakeAuthenticator();
  authenticator.supported = lockSupported;
  const prefs = new MemoryPrefs();
  // Written straight into the map before loadEnabled runs, since the lock state reads its stored
  // setting there; the load is awaited so the first render already finds it.
  if (lockEnabled) prefs.values.set("dm_lock_enabled", true);
  const lock = new AppLockState(authenticator, prefs);
  await lock.loadEnabled();
  const iconPlatform = new FakeIconPlatform();
  iconPlatform.active = activeIcon;
  const opened: string[] = [];
  const device: Partial<DeviceServices> = {
    lock,
    icons: new IconChannel(iconPlatform),
    urlOpener: { openExternalUrl: (url) => opened.push(url) },
  };
  const page = <SettingsScreen />;
  // `state` goes in twice: the backend answers from its own copy, while renderWithApp applies this
  // one to the controller before the first render.
  const app = renderWithApp(<FirstPage>{page}</FirstPage>, {
    call: backend.call,
    state,
    device,
    ...(notifications ? { notifications } : {}),
  });
  return { ...app, backend, authenticator, prefs, lock, iconPlatform, opened };
}
