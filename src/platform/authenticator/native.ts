import type { AuthenticateOptions } from "@aparajita/capacitor-biometric-auth";
import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import type { Authenticator, AuthPrompt } from "./types";

// The plugin's BiometricPrompt already outlives a trip to the background and shows no
// error dialogs of its own, so `sticky` and `useErrorDialogs` need no mapping.
function toOptions(prompt: AuthPrompt): AuthenticateOptions {
  return {
    reason: prompt.reason,
    allowDeviceCredential: !prompt.biometricOnly,
    androidConfirmationRequired: prompt.sensitiveTransaction,
    androidTitle: prompt.androidTitle,
    androidSubtitle: prompt.androidHint,
    cancelTitle: prompt.androidCancel,
  };
}

async function check(prompt: AuthPrompt): Promise<boolean> {
  try {
    await BiometricAuth.authenticate(toOptions(prompt));
    return true;
  } catch {
    // Cancelled, failed, locked out, no hardware or no credential: all the same here.
    return false;
  }
}

export const nativeAuthenticator = {
  async isSupported() {
    try {
      const result = await BiometricAuth.checkBiometry();
      return result.isAvailable || result.deviceIsSecure;
    } catch {
      return false;
    }
  },
  enrol: check,
  verify: check,
} satisfies Authenticator;
