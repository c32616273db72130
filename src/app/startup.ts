import { createElement } from "react";
import type { Root } from "react-dom/client";
import { AppController } from "../backend/AppController";
import { pushService } from "../backend/PushService";
import { config } from "../config";
import type { PrefStore } from "../platform/prefs";
import { devicePrefs } from "../platform/prefs";
import { keepScreenHint, readScreenHint } from "./stageHint";

/** A module fetch that may end unawaited when an earlier step fails. */
function fetchModule<T>(load: Promise<T>): Promise<T> {
  load.catch(() => {});
  return load;
}

export interface StartUpDeps {
  root: Root;
  /** Starts the whole app again after a failed start-up. */
  restart?: () => void;
  /** Work that must not compete with the first screen: called once it is drawn, or has failed. */
  afterFirstScreen?: () => void;
  prefs?: PrefStore;
}

/** Resolves once the page has had a frame to draw what was rendered before it. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page draws no frames; the time-out lets it go on without one.
    const timer = setTimeout(resolve, 1000);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}

/**
 * The start-up sequence, each step waiting for the one before. Its modules are fetched in
 * parallel at once (the page already shows the moon), but they run strictly in order; only the
 * controller's start goes ahead of the root view, so the network work of the first screen
 * overlaps the root's scripts.
 */
export async function startUp({
  root,
  restart = () => window.location.reload(),
  afterFirstScreen = () => {},
  prefs = devicePrefs(),
}: StartUpDeps) {
  // 1. Every step's modules, fetched at once (Capacitor's bridge was bound before any script of
  // ours ran, so nothing waits for the platform).
  const hostedModule = fetchModule(import("../backend/hostedServices"));
  // The lock's setting is read before the first frame: a locked app never shows its screen.
  const lockModule = fetchModule(import("../services/AppLockState"));
  const liveModule = fetchModule(import("../backend/liveWiring"));
  // The views come down beside the services instead of after them (index.html preloads their
  // chunks too): on a phone's network they would otherwise wait for sign-in to be ready.
  const rootModule = fetchModule(import("./RootApp"));
  const stagesModule = fetchModule(import("./stages"));
  const storedHint = readScreenHint(prefs);
  try {
    // 2. The hosted services (identity and the call channel rest on them).
    const services = await (await hostedModule).initHostedServices(config);
    // The first screen's chunks: nobody signed in yet means the name form; a stored sign-in
    // most likely lands where it was last time. Only that screen comes before the first frame.
    // Without a guess all of them do.
    const hint = services.identity.hasCurrentUser() ? await storedHint : "name";
    void stagesModule
      .then((m): Promise<unknown> => (hint ? m.loadScreen(hint) : m.loadStageScreens()))
      .catch(() => {});
    // 3. The lock switch, so the root knows whether to start locked.
    const { appLockState } = await lockModule;
    await appLockState.loadEnabled();
    // 4. The one controller, at stage loading.
    const controller = new AppController({
      identity: services.identity,
      callBackend: services.callBackend,
      push: pushService,
      pollIntervalMs: config.pollIntervalMs,
    });
    // 5. Not awaited, and before the root: sign-in and the first read go out first, and the
    // views' scripts (whose toolkit takes the main thread a while to run) arrive and run while
    // they are on the network. The stage is loading from here, so the first frame is the same.
    const started = controller.start();
    // 6. The root view.
    const { RootApp } = await rootModule;
    root.render(createElement(RootApp, { controller, lock: appLockState }));
    const firstScreenDrawn = started.then(afterNextFrame);
    if (hint !== undefined) {
      void firstScreenDrawn
        .then(() => stagesModule)
        .then((m) => m.loadStageScreens())
        .catch(() => {});
    }
    void firstScreenDrawn.then(afterFirstScreen);
    void firstScreenDrawn.then(() => keepScreenHint(controller, prefs));
    // The live channel only hastens what the poll brings: a failure here is no failure. It
    // opens once the first screen is drawn: waiting for its stream before the first read
    // would put one more round trip before every start's first screen. Its stream's first
    // word carries the tag of the state once it stood: a read only if that differs.
    void firstScreenDrawn
      .then(() => liveModule)
      .then((m) => m.connectLive(controller, services.auth, config.backendBaseUrl))
      .catch(() => {});
    void firstScreenDrawn
      .then(() => import("../look/OverlayHost"))
      .then((m) => m.loadModalStack())
      .catch(() => {});
    return controller;
  } catch {
    await showBootError(root, restart);
    afterFirstScreen();
    return undefined;
  }
}

async function showBootError(root: Root, restart: () => void) {
  try {
    const { BootError } = await import("./BootError");
    root.render(createElement(BootError, { onRetry: restart }));
  } catch {
    // Not even the error screen could be fetched (offline on the web): stay on the moon
    // and try again once the connection is back.
    window.addEventListener("online", restart, { once: true });
  }
}
