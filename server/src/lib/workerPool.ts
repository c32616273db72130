import { availableParallelism } from "node:os";
import { parentPort, Worker } from "node:worker_threads";

/** Threads for CPU work beside the event loop: one core stays the loop's, at most four. */
export const poolSize = (cores = availableParallelism()) => Math.max(1, Math.min(4, cores - 1));

interface Slot {
  worker: Worker;
  busy: number;
}

type Reply<Out> = { id: number; ok: true; value: Out } | { id: number; ok: false; error: string };

/**
 * Runs tasks in a few worker threads of one file (see `serveTasks`), each task to the least busy
 * thread. A thread that dies fails its tasks and is replaced at the next task. Idle threads do not
 * keep the process alive.
 */
export class WorkerPool<In, Out> {
  private readonly slots: Slot[] = [];
  private readonly waiting = new Map<
    number,
    { slot: Slot; resolve: (value: Out) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;
  private closed = false;

  constructor(
    /** The worker's module, as built (.js) or as source (.ts, run through tsx). */
    private readonly file: URL,
    readonly size: number,
    private readonly workerData?: unknown,
  ) {}

  run(task: In): Promise<Out> {
    if (this.closed) return Promise.reject(new Error("worker pool closed"));
    const slot = this.pick();
    const id = this.nextId++;
    return new Promise<Out>((resolve, reject) => {
      slot.worker.postMessage({ id, task });
      this.waiting.set(id, { slot, resolve, reject });
      if (slot.busy++ === 0) slot.worker.ref();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pick(): Slot {
    const least = this.slots.reduce<Slot | undefined>(
      (best, s) => (!best || s.busy < best.busy ? s : best),
      undefined,
    );
    if (least && (least.busy === 0 || this.slots.length >= this.size)) return least;
    return this.spawn();
  }

  private spawn(): Slot {
    // Under tsx or vitest the module is TypeScript source, and a thread takes no loader from
    // its parent: it registers tsx itself before loading it.
    const worker = this.file.pathname.endsWith(".ts")
      ? new Worker(
          `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(this.file.href)}); });`,
          { eval: true, workerData: this.workerData },
        )
      : new Worker(this.file, { workerData: this.workerData });
    worker.unref();
    const slot: Slot = { worker, busy: 0 };
    this.slots.push(slot);
    worker.on("message", (reply: Reply<Out>) => {
      const entry = this.waiting.get(reply.id);
      if (!entry) return;
      this.waiting.delete(reply.id);
      this.settled(slot);
      if (reply.ok) entry.resolve(reply.value);
      else entry.reject(new Error(reply.error));
    });
    const lost = (error: Error) => {
      const at = this.slots.indexOf(slot);
      if (at >= 0) this.slots.splice(at, 1);
      for (const [id, entry] of this.waiting) {
        if (entry.slot !== slot) continue;
        this.waiting.delete(id);
        entry.reject(error);
      }
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`worker thread exited with ${code}`)));
    return slot;
  }

  private settled(slot: Slot) {
    if (--slot.busy === 0) slot.worker.unref();
  }
}

/** The worker's side: answers each task the pool posts with what `handle` resolves to. */
export function serveTasks<In, Out>(handle: (task: In) => Promise<Out>): void {
  const port = parentPort;
  if (!port) throw new Error("not a worker thread");
  port.on("message", ({ id, task }: { id: number; task: In }) => {
    handle(task).then(
      (value) => port.postMessage({ id, ok: true, value } satisfies Reply<Out>),
      (error: unknown) =>
        port.postMessage({ id, ok: false, error: String(error) } satisfies Reply<Out>),
    );
  });
}
