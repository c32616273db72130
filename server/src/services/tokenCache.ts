import { createHash } from "node:crypto";

/**
 * 100,000 couples are 200,000 users, and a balancer shows every instance every token: room for
 * each user's token and a refreshed one beside it for a quarter of them.
 */
export const TOKEN_CACHE_SIZE = 250_000;

export interface CachedUser {
  uid: string;
  /** Token expiry, milliseconds since 1970. */
  expiresAt: number;
}

/**
 * Verified sign-in tokens, least recently used out first. Keyed by the token's SHA-256, so an
 * entry costs some 150 bytes rather than the token's kilobyte, and no token is held in clear.
 */
export class TokenCache {
  private readonly entries = new Map<string, CachedUser>();

  constructor(
    readonly max: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  static key(token: string): string {
    return createHash("sha256").update(token).digest("base64");
  }

  get(key: string): CachedUser | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    this.entries.delete(key);
    if (hit.expiresAt <= this.now()) return undefined;
    // Re-inserted, so the Map's order stays the order of last use.
    this.entries.set(key, hit);
    return hit;
  }

  set(key: string, user: CachedUser): void {
    this.entries.delete(key);
    while (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    this.entries.set(key, user);
  }

  forgetUser(uid: string): void {
    for (const [key, user] of this.entries) if (user.uid === uid) this.entries.delete(key);
  }
}
