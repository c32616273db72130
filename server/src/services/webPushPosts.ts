/** What one web push thread is started with. */
export interface WorkerSettings {
  /** Seconds a push service keeps an undelivered message. */
  ttl: number;
  urgency: "very-low" | "low" | "normal" | "high";
  /** A post that takes longer is given up (and tried again later). */
  timeoutMs: number;
  /** Kept-alive connections one thread holds to one push service at most. */
  socketsPerOrigin: number;
}

/** One message to some browsers, each post with its push service's VAPID header. */
export interface PostTask {
  payload: string;
  posts: { endpoint: string; p256dh: string; auth: string; authorization: string }[];
}

/** Per post: the push service's status, a network failure, or keys nothing can encrypt for. */
export type PostOutcome = { status: number } | { network: string } | { invalid: string };
