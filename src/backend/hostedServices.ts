import type { FirebaseApp } from "firebase/app";
import { initializeApp } from "firebase/app";
import type { Auth } from "firebase/auth";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
import type { AppConfig } from "../config";
import { atMost } from "../lib/atMost";
import { storedKeys, webPrefs } from "../platform/prefs";
import type { CallBackend } from "./callBackend";
import { createCallBackend } from "./callBackend";
import type { Identity } from "./identity";
import { firebaseIdentity } from "./identity";

/** How long start-up waits for a stored sign-in to be restored before going on without it. */
export const AUTH_RESTORE_TIMEOUT_MS = 10_000;

export interface HostedServices {
  app: FirebaseApp;
  auth: Auth;
  identity: Identity;
  callBackend: CallBackend;
}

const MOVED = storedKeys.authMoved.key;

/**
 * Where sign-ins are kept: localStorage, and until one start has moved them, IndexedDB too.
 * Listing IndexedDB makes the library ask a controlling service worker and wait for an answer
 * the worker never gives, on every start; an earlier version's sign-in stored there is found
 * and moved over by the library itself (it looks in every listed storage).
 */
export function signInStorages(moved: boolean) {
  return moved ? [browserLocalPersistence] : [browserLocalPersistence, indexedDBLocalPersistence];
}

/** Brings up the default hosted app, its identity service and the call channel. */
export async function initHostedServices(
  config: AppConfig,
  prefs = webPrefs(),
): Promise<HostedServices> {
  const app = initializeApp(config.firebaseOptions);
  const moved = prefs.stringNow(MOVED) === "1";
  // Not getAuth(): its popup resolver never settles inside an Android WebView.
  const auth = initializeAuth(app, { persistence: signInStorages(moved) });
  if (config.authEmulatorHost !== undefined) {
    connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
  }
  // A storage layer that never answers must not keep the app on its loading screen.
  const ready = await atMost(
    auth.authStateReady().then(() => true),
    AUTH_RESTORE_TIMEOUT_MS,
  );
  // Restored means moved: the library keeps a found sign-in in the first storage only.
  if (ready && !moved) prefs.setStringNow(MOVED, "1");
  return {
    app,
    auth,
    identity: firebaseIdentity(auth),
    callBackend: createCallBackend({ app, baseUrl: config.backendBaseUrl }),
  };
}
