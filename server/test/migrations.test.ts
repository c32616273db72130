/*
 * Checks that the migration renaming the push token table loses nothing. It builds a database from
 * the migrations that precede the rename, fills the old table, then runs the full set and examines
 * the new table. The temporary folders are collected in `dirs` and removed after the tests.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { migrate } from "../src/store/migrate.js";
import { openPglite } from "../src/store/pglite.js";

const migrations = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../migrations");

/** A folder with the migrations before `file`, as a database made before it has them. */
function migrationsBefore(file: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), "migrations-"));
  // File names are compared as text, which follows the migration order because the numbers are
  // zero-padded. The named file itself is left out.
  for (const f of readdirSync(migrations).filter((f) => f < file)) {
    cpSync(path.join(migrations, f), path.join(dir, f));
  }
  return dir;
}

describe("migrations", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("the push token table keeps its rows, keys and rules under its new name", async () => {
    const before = migrationsBefore("008_push_tokens.sql");
    dirs.push(before);
    const store = await openPglite(":memory:");
    try {
      await migrate(store, before);
      // The user has to come first, since the token rows refer to it.
      await store.query("INSERT INTO users (uid, name, created_at) VALUES ('u1', '지수', 1)");
      await store.query(
        "INSERT INTO fcm_tokens (token, uid, updated_at) VALUES ('tok-1', 'u1', 5)",
      );
      await store.query(
        `INSERT INTO fcm_tokens (token, uid, updated_at, kind, p256dh, auth)
         VALUES ('https://push.example/x', 'u1', 6, 'web', 'k', 'a')`,
      );
      // The second run uses the full folder. Its first applied file being 008 shows that the
      // earlier ones were recognised as done.
      expect((await migrate(store))[0]).toBe("008_push_tokens.sql");
      // The first row was inserted without a kind, so "fcm" here is the default carried through
      // the rename.
      expect(
        await store.query("SELECT token, uid, updated_at, kind FROM push_tokens ORDER BY token"),
      ).toEqual([
        { token: "https://push.example/x", uid: "u1", updated_at: 6, kind: "web" },
        { token: "tok-1", uid: "u1", updated_at: 5, kind: "fcm" },
      ]);
      // The key, the kind rule and the cascade came along.
      await expect(
        store.query("INSERT INTO push_tokens (token, uid, updated_at) VALUES ('tok-1', 'u1', 7)"),
      ).rejects.toThrow();
      // A web token without its two keys is refused; the web row inserted above supplied both.
      await expect(
        store.query(
          "INSERT INTO push_tokens (token, uid, updated_at, kind) VALUES ('w', 'u1', 7, 'web')",
        ),
      ).rejects.toThrow();
      await store.query("DELETE FROM users WHERE uid = 'u1'");
      expect(await store.query("SELECT token FROM push_tokens")).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
