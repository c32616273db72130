/// <reference lib="webworker" />

import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { handleNotificationClick, handlePush, type WorkerDeps } from "./pushHandlers";

declare const self: ServiceWorkerGlobalScope;

// No skipWaiting and no clients.claim: a new version waits until every window of the old one
// is closed, so it is taken on the next cold start and never swaps code under a running session.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every page address is the app: offline, the shell comes from the precache and the app itself
// says that the connection is missing.
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html")));

// Font files carry their content hash in the name, so a cached one is never stale; the cap keeps
// files of older versions from piling up.
registerRoute(
  ({ request, sameOrigin }) => sameOrigin && request.destination === "font",
  new CacheFirst({
    cacheName: "dormi-fonts",
    plugins: [new ExpirationPlugin({ maxEntries: 40, maxAgeSeconds: 60 * 60 * 24 * 60 })],
  }),
);

const workerDeps: WorkerDeps = {
  windows: () => self.clients.matchAll({ type: "window", includeUncontrolled: true }),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  openWindow: (url) => self.clients.openWindow(url),
  scope: self.registration.scope,
};

self.addEventListener("push", (event) => {
  event.waitUntil(handlePush(event.data?.text(), workerDeps));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(workerDeps));
});
