import { type App, applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { TOKEN_CACHE_SIZE, TokenCache } from "./tokenCache.js";

export interface VerifiedUser {
  uid: string;
  /** Token expiry, milliseconds since 1970. */
  expiresAt: number;
}

/** The identity service as the server needs it. */
export interface IdentityService {
  verify(idToken: string): Promise<VerifiedUser>;
  deleteUser(uid: string): Promise<void>;
  close?(): Promise<void>;
}

export interface FirebaseIdentityOptions {
  projectId: string;
  /** Needed to delete Auth users in production; the emulator needs none. */
  useCredentials: boolean;
  /** Tokens kept, least recently used out first. */
  cacheSize?: number;
}

/**
 * Emulator tokens are trusted only when FIREBASE_AUTH_EMULATOR_HOST is set in the environment
 * (firebase-admin's own switch); nothing here can turn the checks off.
 *
 * firebase-admin verification with a cache keyed by the token's hash, kept until the token's
 * own expiry: polls then cost no verification round trip.
 */
export function firebaseIdentity(options: FirebaseIdentityOptions): IdentityService {
  const app: App = initializeApp(
    options.useCredentials
      ? { projectId: options.projectId, credential: applicationDefault() }
      : { projectId: options.projectId },
    `dormi-auth-${Math.random().toString(36).slice(2)}`,
  );
  const auth = getAuth(app);
  // Revocation and deletion are checked with the Auth service on every verification that is
  // not a cache hit; it needs credentials, which production has (the emulator needs none).
  const checkRevoked = options.useCredentials || Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);
  const cache = new TokenCache(options.cacheSize ?? TOKEN_CACHE_SIZE);

  return {
    async verify(idToken) {
      const key = TokenCache.key(idToken);
      const hit = cache.get(key);
      if (hit) return hit;
      const decoded = await auth.verifyIdToken(idToken, checkRevoked);
      const user = { uid: decoded.uid, expiresAt: decoded.exp * 1000 };
      cache.set(key, user);
      return user;
    },
    async deleteUser(uid) {
      cache.forgetUser(uid);
      await auth.deleteUser(uid);
    },
    async close() {
      await deleteApp(app);
    },
  } satisfies IdentityService;
}
