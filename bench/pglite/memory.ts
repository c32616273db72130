// Resident memory of the embedded database: `npx tsx bench/pglite/memory.ts [initialMemoryMB]`.
// Prints RSS and the WebAssembly heap at each step; run it with and without the argument.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { migrate } from "../../server/src/store/migrate.js";
import type { Queryable, Row, Store } from "../../server/src/store/types.js";

const mb = (n: number) => `${Math.round(n / 1_048_576)} MB`;
const show = (label: string, db?: PGlite) => {
  const heap = (db as unknown as { mod?: { HEAP8?: Int8Array } } | undefined)?.mod?.HEAP8;
  console.log(
    `${label.padEnd(28)} rss ${mb(process.memoryUsage().rss).padStart(7)}` +
      (heap ? `  wasm heap ${mb(heap.byteLength)}` : ""),
  );
};

const initialMb = Number(process.argv[2] ?? 0);
const dir = mkdtempSync(path.join(tmpdir(), "dormi-pglite-mem-"));
show("node + import");
const db = await PGlite.create(dir, initialMb ? { initialMemory: initialMb * 1_048_576 } : {});
show(`open${initialMb ? ` (initialMemory ${initialMb} MB)` : ""}`, db);
const query = async <T = Row>(sql: string, params?: readonly unknown[]) =>
  (await db.query(sql, params ? [...params] : undefined)).rows as T[];
const store: Store = {
  kind: "pglite",
  query,
  transaction: (fn) =>
    db.transaction((tx) =>
      fn({
        query: async <R = Row>(sql: string, params?: readonly unknown[]) =>
          (await tx.query(sql, params ? [...params] : undefined)).rows as R[],
      } satisfies Queryable),
    ),
  exec: async (sql) => {
    await db.exec(sql);
  },
  close: () => db.close(),
};
await migrate(store);
show("migrated", db);
for (const setting of ["shared_buffers", "wal_buffers", "work_mem", "max_connections"]) {
  const rows = await query<{ setting: string }>("SELECT current_setting($1) AS setting", [setting]);
  console.log(`  ${setting} = ${rows[0]?.setting}`);
}
for (let i = 0; i < 2_000; i++) {
  await query("INSERT INTO users (uid, name, created_at) VALUES ($1, $2, $3)", [
    `u${i}`,
    "이름",
    i,
  ]);
}
show("2,000 users written", db);
for (let i = 0; i < 20_000; i++) {
  await query("SELECT uid, name FROM users WHERE uid = $1", [`u${i % 2_000}`]);
}
show("20,000 reads", db);
await db.close();
rmSync(dir, { recursive: true, force: true });
