import type { Logger } from "../lib/log.js";
import { migrate } from "./migrate.js";
import { openPglite } from "./pglite.js";
import { openPostgres } from "./postgres.js";
import type { Store } from "./types.js";

export interface StoreSettings {
  databaseUrl?: string;
  pgliteDir: string;
}

/** Opens PostgreSQL when a URL is given, else PGlite, and brings the schema up to date. */
export async function openStore(settings: StoreSettings, log?: Logger): Promise<Store> {
  const store = settings.databaseUrl
    ? await openPostgres(
        log
          ? { connectionString: settings.databaseUrl, log }
          : { connectionString: settings.databaseUrl },
      )
    : await openPglite(settings.pgliteDir);
  const applied = await migrate(store);
  if (store.kind === "pglite" && settings.pgliteDir !== ":memory:" && applied.length > 0) {
    // Creating the database and applying migrations grow PGlite's WebAssembly memory by some
    // 450 MB, which WebAssembly never gives back; a fresh instance starts at its idle size.
    await store.close();
    return openPglite(settings.pgliteDir);
  }
  return store;
}
