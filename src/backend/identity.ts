import type { Auth } from "firebase/auth";
import { signInAnonymously, signOut } from "firebase/auth";

/** The hosted identity service as the controller uses it. */
export interface Identity {
  hasCurrentUser(): boolean;
  signInAnonymously(): Promise<void>;
  signOut(): Promise<void>;
}

/** The hosted identity service, as the controller sees it. */
export function firebaseIdentity(auth: Auth): Identity {
  return {
    hasCurrentUser: () => auth.currentUser !== null,
    signInAnonymously: async () => {
      await signInAnonymously(auth);
    },
    signOut: () => signOut(auth),
  } satisfies Identity;
}
