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
  const channel = new LiveChannel({
    stream: fetchLiveStream(baseUrl),
    auth: firebaseLiveAuth(auth),
    lifecycle: deviceLifecycle(),
    onNudge: () => controller.liveNudge(),
    onReady: (tag) => controller.liveReady(tag),
    onHealthChanged: (healthy) => controller.setLiveHealthy(healthy),
    foreground: document.visibilityState !== "hidden",
  });
  channel.start();
  // The server holds streams only for registered users: once the name is in, connect now
  // rather than at the end of the back-off.
  let naming = controller.stage === "needsName";
  controller.addListener(() => {
    const wasNaming = naming;
    naming = controller.stage === "needsName";
    if (wasNaming && !naming) channel.retryNow();
  });
  return channel;
}
