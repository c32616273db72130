import { createHmac, randomBytes } from "node:crypto";
import type { Queryable, Store } from "../store/types.js";

const keys = new WeakMap<Store, Promise<Buffer>>();

async function loadKey(q: Queryable): Promise<Buffer> {
  await q.query(
    "INSERT INTO server_keys (name, secret) VALUES ('address', $1) ON CONFLICT (name) DO NOTHING",
    [randomBytes(32).toString("base64")],
  );
  const rows = await q.query<{ secret: string }>(
    "SELECT secret FROM server_keys WHERE name = 'address'",
  );
  return Buffer.from(rows[0]?.secret ?? "", "base64");
}

/**
 * Hashes addresses under the database's own key: the limits count a subscriber for their
 * window, also after its account is gone, without the address being kept in the clear.
 */
export async function addressHasher(store: Store): Promise<(address: string) => string> {
  let key = keys.get(store);
  if (!key) {
    key = loadKey(store);
    keys.set(store, key);
    key.catch(() => keys.delete(store));
  }
  const secret = await key;
  return (address) => createHmac("sha256", secret).update(address).digest("base64url").slice(0, 22);
}
