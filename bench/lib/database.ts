import { postgresBin } from "../../scripts/lib/serverTools.mjs";
import { startCluster } from "../../server/test/pgCluster.js";

export interface Database {
  url: string;
  /** Stops the cluster the bench started; a server of DATABASE_URL is left alone. */
  stop(): void;
}

/** DATABASE_URL when set, else a throw-away cluster of Debian's PostgreSQL; undefined without either. */
export async function databaseOrCluster(): Promise<Database | undefined> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => {} };
  const bin = postgresBin();
  if (!bin) return undefined;
  const cluster = await startCluster(bin);
  return { url: cluster.url, stop: () => cluster.stop() };
}

/** As databaseOrCluster, for the benches that measure nothing without PostgreSQL. */
export async function requireDatabase(): Promise<Database> {
  const database = await databaseOrCluster();
  if (!database) throw new Error("no PostgreSQL found: install postgresql or set DATABASE_URL");
  return database;
}
