// Resident memory of the embedded database: `npx tsx bench/pglite/memory.ts [without-reopen]`.
// Opens a fresh data folder the way the server does (openStore) and prints the process's
// resident memory and the WebAssembly memory (external) at each step; with "without-reopen" it
// skips the reopen after migrating, which shows what the first start used to keep.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { migrate } from "../../server/src/store/migrate.js";
import { openStore } from "../../server/src/store/open.js";
import { openPglite } from "../../server/src/store/pglite.js";

const mb = (n: number) => `${Math.round(n / 1_048_576)} MB`.padStart(7);
const show = (label: string) => {
  const m = process.memoryUsage();
  console.log(`${label.padEnd(34)} rss ${mb(m.rss)}  wasm+buffers ${mb(m.external)}`);
};

const dir = mkdtempSync(path.join(tmpdir(), "dormi-pglite-mem-"));
show("node, before opening");
let store: Awaited<ReturnType<typeof openStore>>;
if (process.argv[2] === "without-reopen") {
  store = await openPglite(dir);
  await migrate(store);
  show("fresh folder, migrated, kept open");
} else {
  store = await openStore({ pgliteDir: dir });
  show("fresh folder through openStore");
}
for (const setting of ["shared_buffers", "wal_buffers", "work_mem", "maintenance_work_mem"]) {
  const rows = await store.query<{ s: string }>("SELECT current_setting($1) AS s", [setting]);
  console.log(`  ${setting} = ${rows[0]?.s}`);
}
for (let i = 0; i < 2_000; i++) {
  await store.query("INSERT INTO users (uid, name, created_at) VALUES ($1, $2, $3)", [
    `u${i}`,
    "이름",
    i,
  ]);
}
show("2,000 users written");
for (let i = 0; i < 20_000; i++) {
  await store.query("SELECT uid, name FROM users WHERE uid = $1", [`u${i % 2_000}`]);
}
show("20,000 reads");
await store.close();
rmSync(dir, { recursive: true, force: true });
