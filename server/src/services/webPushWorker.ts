// A worker thread of web push: encrypts each message for its browser and posts it, so neither
// the cipher work nor the posts' own cost is spent on the event loop that answers calls.
import { workerData } from "node:worker_threads";
import { serveTasks } from "../lib/workerPool.js";
import { encryptPayload } from "./webPushCrypto.js";
import type { PostOutcome, PostTask, WorkerSettings } from "./webPushPosts.js";

const settings = workerData as WorkerSettings;

async function post(payload: string, target: PostTask["posts"][number]): Promise<PostOutcome> {
  let body: Buffer;
  try {
    body = encryptPayload(payload, target.p256dh, target.auth);
  } catch (error) {
    return { invalid: String(error) };
  }
  try {
    // The address was checked before it came here; no redirect takes the post elsewhere.
    const response = await fetch(target.endpoint, {
      method: "POST",
      headers: {
        authorization: target.authorization,
        "content-encoding": "aes128gcm",
        "content-type": "application/octet-stream",
        ttl: String(settings.ttl),
        urgency: settings.urgency,
      },
      body,
      redirect: "manual",
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    await response.body?.cancel();
    return { status: response.status };
  } catch (error) {
    return { network: String(error) };
  }
}

serveTasks<PostTask, PostOutcome[]>(async (task) =>
  Promise.all(task.posts.map((target) => post(task.payload, target))),
);
