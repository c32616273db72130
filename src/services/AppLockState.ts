import type { Authenticator, AuthPrompt } from "../platform/authenticator";
import { deviceAuthenticator } from "../platform/authenticator";
import type { PrefStore } from "../platform/prefs";
import { devicePrefs, storedKeys } from "../platform/prefs";
import type { ScreenPrivacy } from "../platform/screenPrivacy";
import { deviceScreenPrivacy, webScreenPrivacy } from "../platform/screenPrivacy";
import type { LockGateState } from "./lockTypes";

const LOCK_PREF_KEY = storedKeys.lockEnabled.key;

// "도르미" ends in a vowel, so the object particle is 를, not 을.
export const unlockReason = "도르미를 열려면 잠금을 풀어 주세요";

export const LOCK_FAILED_MESSAGE =
  "잠금을 확인하지 못했어요. 폰에 화면 잠금이 설정돼 있는지 확인해 주세요.";

export const lockPrompt: AuthPrompt = {
  reason: unlockReason,
  biometricOnly: false,
  sticky: true,
  sensitiveTransaction: true,
  useErrorDialogs: false,
  androidTitle: "Authentication required",
  androidHint: "Verify identity",
  androidCancel: "Cancel",
};

/** The app lock switch, its stored value and the phone's owner check. */
export class AppLockState implements LockGateState {
  enabled = false;

  constructor(
    private readonly authenticator: Authenticator,
    private readonly prefs: PrefStore,
    private readonly privacy: ScreenPrivacy = webScreenPrivacy,
  ) {}

  /** Reads the stored switch; anything but a stored true leaves the lock off. */
  async loadEnabled(): Promise<void> {
    try {
      this.enabled = (await this.prefs.getBool(LOCK_PREF_KEY)) === true;
    } catch {
      this.enabled = false;
    }
    await this.applyPrivacy();
  }

  async isSupported(): Promise<boolean> {
    try {
      return (await this.authenticator.isSupported()) === true;
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    try {
      return (await this.authenticator.verify(lockPrompt)) === true;
    } catch {
      return false;
    }
  }

  /**
   * Switching on asks the owner first and answers false when they do not pass; switching off
   * asks nothing. Fails only when the store refuses the write, leaving `enabled` as it was.
   * `enabled` turns true only after the prompt, so the prompt's own trips to the background
   * never lock the app.
   */
  async setEnabled(value: boolean): Promise<boolean> {
    if (value && !(await this.confirmOwner())) return false;
    await this.prefs.setBool(LOCK_PREF_KEY, value);
    this.enabled = value;
    await this.applyPrivacy();
    return true;
  }

  /**
   * While the lock is on, the app switcher shows no content and screenshots are blocked; a
   * locked app whose last screen shows in the recent-apps list would give away what it guards.
   */
  private async applyPrivacy(): Promise<void> {
    try {
      await this.privacy.setSecure(this.enabled);
    } catch {
      // The lock itself still works; only the thumbnail stays visible.
    }
  }

  private async confirmOwner(): Promise<boolean> {
    try {
      return (await this.authenticator.enrol(lockPrompt)) === true;
    } catch {
      return false;
    }
  }
}

/** The one lock state of the process. */
export const appLockState = new AppLockState(
  deviceAuthenticator(),
  devicePrefs(),
  deviceScreenPrivacy(),
);
