/** Time-outs and the connection cap. See docs/backend.md for why these values. */
export interface ConnectionLimits {
  /** Whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The request's headers must arrive within this. */
  headersMs: number;
  /** An idle keep-alive connection is closed after this; above common load balancers' 60 s. */
  keepAliveMs: number;
  /** A socket with no traffic at all (also a client not reading its answer) is closed. */
  idleSocketMs: number;
  /** How often the request and header time-outs are checked. */
  checkEveryMs: number;
  /** Connections beyond this are refused at once, so the open-file limit is never reached. */
  maxConnections: number;
  /** Connections one subscriber (IPv4 address, IPv6 /64) may hold facing clients directly. */
  maxPerAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  requestMs: 10_000,
  headersMs: 5_000,
  keepAliveMs: 65_000,
  idleSocketMs: 120_000,
  checkEveryMs: 1_000,
  // Live streams hold one each (at most LIVE_MAX_CONNECTIONS, default 10,000), the calls the rest.
  maxConnections: 12_000,
  // A carrier NAT's share of one instance: 500 phones' streams (the live cap) and a call or two
  // each.
  maxPerAddress: 1_500,
};

/**
 * Connections waiting to be accepted. Node's 511 fills within a second of a burst of reconnects
 * (an evening push opens thousands of apps); Linux caps it at net.core.somaxconn (4096 by default).
 */
export const LISTEN_BACKLOG = 4096;
