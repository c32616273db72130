import type { Auth } from "firebase/auth";
import { signInAnonymously, signOut } from "firebase/auth";
import type { Identity } from "./records";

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
