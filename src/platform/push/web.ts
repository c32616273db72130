import { config } from "../../config";
import { createWebPushTransport } from "./webTransport";

// The browser's own push service with the server's VAPID key; without the key set-up stops at
// its first step and the poll brings every change.
export const webPushTransport = createWebPushTransport(config.webPushPublicKey);
