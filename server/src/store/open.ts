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
  await migrate(store);
  return store;
}
