import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Store } from "./types.js";

const migrationsDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../migrations",
);

/** Applies the numbered SQL files not applied yet, in order, each in its own transaction. */
export async function migrate(store: Store, dir = migrationsDir): Promise<string[]> {
  // Under the same lock as the migrations: two instances starting at once on a fresh database
  // would otherwise both create the table, and one would fail.
  await store.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock(727001)");
    await tx.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at bigint NOT NULL)",
    );
  });
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    const sql = readFileSync(path.join(dir, file), "utf8");
    const done = await store.transaction(async (tx) => {
      // Several instances may start at once; one applies, the others wait and skip.
      await tx.query("SELECT pg_advisory_xact_lock(727001)");
      const seen = await tx.query("SELECT 1 FROM schema_migrations WHERE name = $1", [file]);
      if (seen.length > 0) return false;
      for (const statement of splitStatements(sql)) await tx.query(statement);
      await tx.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
        file,
        Date.now(),
      ]);
      return true;
    });
    if (done) applied.push(file);
  }
  return applied;
}

/** Our migrations hold no functions or quoted semicolons, so a plain split suffices. */
function splitStatements(sql: string): string[] {
  return sql
    .split("\n")
    .filter((line) => !line.trim().startsWith("--"))
    .join("\n")
    .split(";")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
