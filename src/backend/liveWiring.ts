import type { Auth } from "firebase/auth";
import { onAuthStateChanged } from "firebase/auth";
import { deviceLifecycle } from "../platform/lifecycle";
import type { AppController } from "./AppController";
import { type LiveAuth, LiveChannel } from "./LiveChannel";
import { fetchLiveStream } from "./liveStream";

/** The hosted identity as the live channel sees it: a change of user restarts the stream. */
export function firebaseLiveAuth(auth: Auth): LiveAuth {
  return {
    uid: () => auth.currentUser?.uid,
    async token(forceRefresh) {
      const user = auth.currentUser;
      if (!user) throw new Error("nobody is signed in");
      return user.getIdToken(forceRefresh);
    },
    onUserChanged(listener) {
      let last = auth.currentUser?.uid;
      return onAuthStateChanged(auth, (user) => {
        if (user?.uid === last) return;
        last = user?.uid;
        listener();
      });
    },
  } satisfies LiveAuth;
}

/**
 * Starts the app's live channel, after the controller's start and its first read: from then on
 * it says when the controller reads again, after that read and on each return to the foreground.
 */
export function connectLive(controller: AppController, auth: Auth, baseUrl: string): LiveChannel {
  controller.followLive();
  const registered = () => controller.stage === "ready" || controller.stage === "needsPartner";
  const channel = new LiveChannel({
    stream: fetchLiveStream(baseUrl),
    auth: firebaseLiveAuth(auth),
    lifecycle: deviceLifecycle(),
    onNudge: () => controller.liveNudge(),
    onReady: (tag) => controller.liveReady(tag),
    onHealthChanged: (healthy) => controller.setLiveHealthy(healthy),
    foreground: document.visibilityState !== "hidden",
    registered,
  });
  channel.start();
  // The server holds streams only for registered users: the stream opens once the name is in.
  let was = registered();
  controller.addListener(() => {
    const now = registered();
    if (now && !was) channel.retryNow();
    was = now;
  });
  return channel;
}
