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

/** Brings up the default hosted app, its identity service and the call channel. */
export async function initHostedServices(config: AppConfig): Promise<HostedServices> {
  const app = initializeApp(config.firebaseOptions);
  // Not getAuth(): its popup resolver never settles inside an Android WebView.
  // localStorage first: IndexedDB's storage waits on every start for an answer from a service
  // worker that never gives one. A sign-in stored there by an earlier version is found and
  // moved over by the library itself (it looks in every listed storage).
  const auth = initializeAuth(app, {
    persistence: [browserLocalPersistence, indexedDBLocalPersistence],
  });
  if (config.authEmulatorHost !== undefined) {
    connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
  }
  // A storage layer that never answers must not keep the app on its loading screen.
  await atMost(auth.authStateReady(), AUTH_RESTORE_TIMEOUT_MS);
  return {
    app,
    auth,
    identity: firebaseIdentity(auth),
    callBackend: createCallBackend({ app, baseUrl: config.backendBaseUrl }),
  };
}
