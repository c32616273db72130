import type { Authenticator } from "./types";

// The web lock rests on the platform authenticator (fingerprint, face or the device PIN).
// Switching the lock on creates one discoverable credential for this site; unlocking asks
// the authenticator to use it. Nothing is stored on our side, not even the credential id:
// a discoverable credential is found by the site alone, which keeps the lock switch the
// app's only stored setting. There is no server round trip, so the check is the user
// verification flag the authenticator signs into its answer.

const TIMEOUT_MS = 120_000;
// One fixed user handle, so switching on again replaces the credential instead of adding one.
const USER_HANDLE = new TextEncoder().encode("dormi-app-lock");
// What password managers list the passkey under: the lock, never the app's name. Passkeys made
// under the old name keep working (unlocking asks for any passkey of this site), and switching
// the lock on again renames them, since the user handle is the same.
const PASSKEY_NAME = "앱 잠금";
const USER_VERIFIED = 0x04;

function challenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

/** The UV bit of authenticator data (rpIdHash 32 bytes, then the flags byte). */
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

/** WebAuthn refuses IP addresses as relying party ids; only names (and localhost) work. */
function usableHost(hostname: string): boolean {
  return hostname !== "" && !/^[\d.]+$/.test(hostname) && !hostname.includes(":");
}

function available(): boolean {
  return (
    typeof window !== "undefined" &&
    window.isSecureContext &&
    typeof PublicKeyCredential !== "undefined" &&
    typeof navigator.credentials?.create === "function" &&
    usableHost(location.hostname)
  );
}

export const webAuthenticator = {
  async isSupported() {
    try {
      if (!available()) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },

  async enrol() {
    try {
      if (!available()) return false;
      const credential = await navigator.credentials.create({
        publicKey: {
          challenge: challenge(),
          rp: { id: location.hostname, name: PASSKEY_NAME },
          user: { id: USER_HANDLE, name: PASSKEY_NAME, displayName: PASSKEY_NAME },
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            residentKey: "required",
            requireResidentKey: true,
            userVerification: "required",
          },
          attestation: "none",
          timeout: TIMEOUT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return false;
      const response = credential.response;
      if (!(response instanceof AuthenticatorAttestationResponse)) return false;
      return userVerified(response.getAuthenticatorData());
    } catch {
      return false;
    }
  },

  async verify() {
    try {
      if (!available()) return false;
      const credential = await navigator.credentials.get({
        publicKey: {
          challenge: challenge(),
          rpId: location.hostname,
          userVerification: "required",
          timeout: TIMEOUT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return false;
      const response = credential.response;
      if (!(response instanceof AuthenticatorAssertionResponse)) return false;
      return userVerified(response.authenticatorData);
    } catch {
      return false;
    }
  },
} satisfies Authenticator;
