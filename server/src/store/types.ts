export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

/** The database the operations run on: PGlite (embedded) or PostgreSQL (pg pool). */
export interface Store extends Queryable {
  readonly kind: "pglite" | "postgres";
  /** Runs fn in one transaction; retried on deadlock or serialization failure. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /** LISTEN on the store's own connection (PGlite); PostgreSQL listens on a dedicated one. */
  listen?(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  /** The connection pool's state, for the metrics; none on the embedded database. */
  poolStats?(): PoolStats;
}

export interface PoolStats {
  total: number;
  idle: number;
  /** Queries waiting for a connection right now. */
  waiting: number;
  /** Queries since start that found no free connection and waited. */
  waits: number;
}

/** Postgres error codes worth a retry of the whole transaction. */
export const RETRY_CODES = new Set(["40001", "40P01"]);

export function pgCode(error: unknown): string | undefined {
  if (typeof error === "object" && error !== null && "code" in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === "string" ? code : undefined;
  }
  return undefined;
}

/** The client gave up waiting for an answer (the server may have gone silent). */
export function isQueryTimeout(error: unknown): boolean {
  return error instanceof Error && /query read timeout/i.test(error.message);
}

/** Errors that mean the database is not reachable right now, as opposed to a wrong setting. */
export function isConnectionError(error: unknown): boolean {
  const code = pgCode(error) ?? "";
  return (
    code.startsWith("08") ||
    code.startsWith("57P") ||
    code === "53300" ||
    // A standby that is being promoted: the address reached it a moment early.
    code === "25006" ||
    [
      "ECONNREFUSED",
      "ECONNRESET",
      "ETIMEDOUT",
      "EPIPE",
      "ENOTFOUND",
      "EAI_AGAIN",
      "EHOSTUNREACH",
    ].includes(code) ||
    (error instanceof Error &&
      /timeout exceeded when trying to connect|connection terminated|not queryable|client was closed|connection ended|query read timeout/i.test(
        error.message,
      ))
  );
}
