import type { Store } from "./types.js";

export interface StateRow {
  uid: string;
  name: string;
  marketing: boolean;
  hide_content: boolean;
  check_slot: string | null;
  couple_id: number | null;
  partner_name: string | null;
  signal_on: boolean;
  match_id: number | null;
  cancelled_by: string | null;
  ask_from: string | null;
  ask_answer: string | null;
  lines: { uid: string; text: string; at: number }[] | null;
}

// One statement, so every answer is one consistent snapshot without a transaction.
const STATE_SQL = `
SELECT u.uid, u.name, u.marketing, u.hide_content, u.check_slot, u.couple_id,
       p.name AS partner_name,
       (s.uid IS NOT NULL) AS signal_on,
       m.id AS match_id, m.cancelled_by,
       a.from_uid AS ask_from, a.answer AS ask_answer,
       CASE WHEN m.id IS NULL THEN NULL ELSE (
         SELECT coalesce(json_agg(json_build_object('uid', l.uid, 'text', l.text, 'at', l.at)
                                  ORDER BY l.id), '[]'::json)
         FROM lines l WHERE l.match_id = m.id) END AS lines
FROM users u
LEFT JOIN users p ON p.couple_id = u.couple_id AND p.uid <> u.uid
LEFT JOIN signals s ON s.couple_id = u.couple_id AND s.night = $2 AND s.uid = u.uid
LEFT JOIN LATERAL (
  SELECT id, cancelled_by FROM matches
  WHERE couple_id = u.couple_id AND night = $2 ORDER BY id DESC LIMIT 1) m ON true
LEFT JOIN asks a ON a.couple_id = u.couple_id AND a.night = $2
WHERE u.uid = ANY($1::text[])`;

/** Larger batches would hold the first caller back for little gain. */
export const MAX_BATCH = 64;
// A cap on batches in flight lets the next batch fill while one is out; 2–3 measured best.
const MAX_IN_FLIGHT = 3;

interface Waiter {
  uid: string;
  resolve(row: StateRow | undefined): void;
  reject(error: unknown): void;
}

/**
 * Polls dominate the load, and a database round trip costs the process more than the read
 * itself: the reads that arrive in the same turn of the event loop go out as one statement.
 * A lone poll waits only for the end of the current turn.
 */
export class StateReader {
  private pending = new Map<string, Waiter[]>();
  private scheduled = false;
  private inFlight = 0;

  constructor(private readonly store: Store) {}

  read(uid: string, night: string): Promise<StateRow | undefined> {
    return new Promise((resolve, reject) => {
      let waiters = this.pending.get(night);
      if (!waiters) {
        waiters = [];
        this.pending.set(night, waiters);
      }
      waiters.push({ uid, resolve, reject });
      if (waiters.length >= MAX_BATCH) {
        this.pending.delete(night);
        void this.run(night, waiters);
      } else if (!this.scheduled && this.inFlight < MAX_IN_FLIGHT) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush() {
    this.scheduled = false;
    const batches = this.pending;
    this.pending = new Map();
    for (const [night, waiters] of batches) void this.run(night, waiters);
  }

  private async run(night: string, waiters: Waiter[]) {
    this.inFlight++;
    try {
      const uids = [...new Set(waiters.map((w) => w.uid))];
      const rows = await this.store.query<StateRow>(STATE_SQL, [uids, night]);
      const byUid = new Map<string, StateRow>();
      for (const row of rows) if (!byUid.has(row.uid)) byUid.set(row.uid, row);
      for (const w of waiters) w.resolve(byUid.get(w.uid));
    } catch (error) {
      for (const w of waiters) w.reject(error);
    } finally {
      this.inFlight--;
      if (!this.scheduled && this.pending.size > 0) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    }
  }
}

const readers = new WeakMap<Store, StateReader>();

export function stateReader(store: Store): StateReader {
  let reader = readers.get(store);
  if (!reader) {
    reader = new StateReader(store);
    readers.set(store, reader);
  }
  return reader;
}
