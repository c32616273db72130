// A worker thread of web push: encrypts each message for its browser and posts it, so neither
// the cipher work nor the posts' own cost is spent on the event loop that answers calls.
import http from "node:http";
import https from "node:https";
import { workerData } from "node:worker_threads";
import { serveTasks } from "../lib/workerPool.js";
import { encryptPayload } from "./webPushCrypto.js";
import type { PostOutcome, PostTask, WorkerSettings } from "./webPushPosts.js";

const settings = workerData as WorkerSettings;
// Kept-alive sockets per push service, bounded: a fan-out reuses them instead of opening one per
// post, which keeps both the handshakes and the memory of a large slot small.
const agents = {
  "http:": new http.Agent({ keepAlive: true, maxSockets: settings.socketsPerOrigin }),
  "https:": new https.Agent({ keepAlive: true, maxSockets: settings.socketsPerOrigin }),
};

function postOnce(endpoint: string, headers: Record<string, string>, body: Buffer) {
  return new Promise<number>((resolve, reject) => {
    const url = new URL(endpoint);
    const scheme = url.protocol === "https:" ? https : http;
    const agent = url.protocol === "https:" ? agents["https:"] : agents["http:"];
    // A plain request follows no redirect: the post goes to the address checked, nowhere else.
    const req = scheme.request(url, {
      method: "POST",
      agent,
      headers: { ...headers, "content-length": String(body.length) },
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    req.once("error", reject);
    req.once("response", (res) => {
      res.resume();
      res.once("end", () => resolve(res.statusCode ?? 0));
      res.once("error", reject);
    });
    req.end(body);
  });
}

async function post(payload: string, target: PostTask["posts"][number]): Promise<PostOutcome> {
  let body: Buffer;
  try {
    body = encryptPayload(payload, target.p256dh, target.auth);
  } catch (error) {
    return { invalid: String(error) };
  }
  try {
    const status = await postOnce(
      target.endpoint,
      {
        authorization: target.authorization,
        "content-encoding": "aes128gcm",
        "content-type": "application/octet-stream",
        ttl: String(settings.ttl),
        urgency: settings.urgency,
      },
      body,
    );
    return { status };
  } catch (error) {
    return { network: String(error) };
  }
}

serveTasks<PostTask, PostOutcome[]>(async (task) =>
  Promise.all(task.posts.map((target) => post(task.payload, target))),
);
