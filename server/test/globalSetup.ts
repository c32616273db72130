/*
 * Prepares what the server tests share for a whole run: an auth emulator and, when DATABASE_URL is
 * unset and PostgreSQL binaries are found, a cluster started just for this run. Both start side by
 * side, their addresses reach the tests through project.provide, and the function that setup
 * returns is the teardown.
 */
import type { TestProject } from "vitest/node";
import { startAuthEmulator } from "../../scripts/lib/auth-emulator.mjs";
import { postgresBin } from "../../scripts/lib/serverTools.mjs";
import { startCluster } from "./pgCluster.js";

declare module "vitest" {
  export interface ProvidedContext {
    authEmulatorHost: string;
    /** Admin URL of a PostgreSQL server for throw-away databases, or "" when there is none. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const [emulator, cluster] = await Promise.all([
    startAuthEmulator(),
    !process.env.DATABASE_URL && postgresBin()
      ? startCluster(postgresBin() as string)
      : Promise.resolve(undefined),
  ]);
  project.provide("authEmulatorHost", emulator.host);
  // A set DATABASE_URL wins, and no cluster is started beside it.
  project.provide("postgresUrl", process.env.DATABASE_URL || cluster?.url || "");
  if (!process.env.DATABASE_URL && !cluster) {
    console.warn("server tests: no PostgreSQL found — PostgreSQL suites are skipped");
  }
  return async () => {
    cluster?.stop();
    await emulator.stop();
  };
}
