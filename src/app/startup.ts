import { createElement } from "react";
import { flushSync } from "react-dom";
import type { Root } from "react-dom/client";
import { characterCount } from "../../common/characters";
import { AppController } from "../backend/AppController";
import type { HostedServices } from "../backend/hostedServices";
import type { Identity } from "../backend/identity";
import { pushService } from "../backend/PushService";
import { config } from "../config";
import { deviceDurableStorage } from "../platform/durableStorage";
import type { PrefStore } from "../platform/prefs";
import { devicePrefs } from "../platform/prefs";
import { coverKey } from "./cover";
import { keepFirstScreenCopy, storedState } from "./firstScreenCopy";
import { keepScreenHint, readScreenHint } from "./stageHint";

/** A module fetch that may end unawaited when an earlier step fails. */
function fetchModule<T>(load: Promise<T>): Promise<T> {
  load.catch(() => {});
  return load;
}

/** The page's own storage; none at all (a locked-down browser) keeps nothing. */
function pageStorage(): Pick<Storage, "getItem" | "setItem" | "removeItem"> {
  try {
    return localStorage;
  } catch {
    return { getItem: () => null, setItem: () => {}, removeItem: () => {} };
  }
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
  // A screen index.html painted is there to use before the identity library, the largest script,
  // has run: it runs once the root has drawn that screen. The moon waits for the first read, so
  // it starts at once.
  const painted = (coverKey() ?? "loading") !== "loading";
  let rootDrawn = () => {};
  const drawn = new Promise<void>((resolve) => {
    rootDrawn = resolve;
  });
  const hostedModule = fetchModule(
    (painted ? drawn : Promise.resolve()).then(() => import("../backend/hostedServices")),
  );
  // The lock's setting is read before the first frame: a locked app never shows its screen.
  const lockModule = fetchModule(import("../services/AppLockState"));
  const liveModule = fetchModule(import("../backend/liveWiring"));
  // The views come down beside the services instead of after them (index.html preloads their
  // chunks too): on a phone's network they would otherwise wait for sign-in to be ready.
  const rootModule = fetchModule(import("./RootApp"));
  const stagesModule = fetchModule(import("./stages"));
  const storedHint = readScreenHint(prefs);
  // 2. The hosted services (identity and the call channel rest on them), brought up beside the
  // views rather than before them: the first screen is known without them.
  const servicesUp = fetchModule(hostedModule.then((m) => m.initHostedServices(config)));
  // index.html painted the name form for a device with no identity: a new user.
  const fresh = coverKey() === "name";
  let failed = false;
  servicesUp.catch(() => {
    failed = true;
  });
  try {
    // The first screen's chunks: the name form for a new user; a stored sign-in most likely
    // lands where it was last time. Only that screen comes before the first frame. Without a
    // guess all of them do.
    const hint = fresh ? "name" : await storedHint;
    const firstChunk = stagesModule
      .then((m): Promise<unknown> => (hint ? m.loadScreen(hint) : m.loadStageScreens()))
      .catch(() => {});
    // 3. The lock switch, so the root knows whether to start locked.
    const { appLockState } = await lockModule;
    await appLockState.loadEnabled();
    // 4. The one controller, over services that may still be coming up.
    const controller = new AppController({
      identity: lateIdentity(servicesUp),
      callBackend: (name, payload) => servicesUp.then((s) => s.callBackend(name, payload)),
      push: pushService,
      storage: deviceDurableStorage(),
      pollIntervalMs: config.pollIntervalMs,
    });
    // 5. Not awaited, and before the root: sign-in and the first read go out as soon as the
    // services are up, while the views' scripts arrive and run. It starts from what index.html
    // painted: the name form for a new user, or tonight's stored state of a stored sign-in.
    const started = controller.start(fresh ? "needsName" : storedState(pageStorage(), Date.now()));
    // 6. The root view.
    const { RootApp } = await rootModule;
    // The expected screen's code before the first render: a screen that suspends is shown
    // only after React's reveal delay (300 ms), and the painted one waits for it.
    if (hint !== undefined) await firstChunk;
    // Services that failed meanwhile leave the root to the error screen.
    if (failed) await servicesUp;
    // At once rather than in React's next task, so the library's run comes after it.
    flushSync(() => root.render(createElement(RootApp, { controller, lock: appLockState })));
    rootDrawn();
    const services = await servicesUp;
    const firstScreenDrawn = started.then(afterNextFrame);
    if (hint !== undefined) {
      void firstScreenDrawn
        .then(() => stagesModule)
        .then((m) => m.loadStageScreens())
        .catch(() => {});
    }
    void firstScreenDrawn.then(afterFirstScreen);
    // Counting characters loads the break rules once: now, not at the first letter typed.
    void firstScreenDrawn.then(() => characterCount(""));
    void firstScreenDrawn.then(() => keepScreenHint(controller, prefs));
    void firstScreenDrawn.then(() => keepFirstScreenCopy(controller, appLockState, pageStorage()));
    // The live channel only hastens what the poll brings: a failure here is no failure. It
    // opens once the first screen is drawn: waiting for its stream before the first read
    // would put one more round trip before every start's first screen. Its stream's first
    // word carries the tag of the state once it stood: a read only if that differs.
    void firstScreenDrawn
      .then(() => liveModule)
      .then((m) => m.connectLive(controller, services.auth, config.backendBaseUrl))
      .catch(() => {});
    void firstScreenDrawn
      .then(() => import("../look/modals"))
      .then((m) => m.loadModalStack())
      .catch(() => {});
    return controller;
  } catch {
    await showBootError(root, restart);
    afterFirstScreen();
    return undefined;
  }
}

/**
 * The identity of services still coming up. Until they are, nobody counts as signed in, so a
 * start's sign-in waits for them, and is no sign-in at all when they restored a stored one.
 */
function lateIdentity(servicesUp: Promise<HostedServices>): Identity {
  let services: HostedServices | undefined;
  servicesUp.then(
    (s) => {
      services = s;
    },
    () => {},
  );
  return {
    hasCurrentUser: () => services?.identity.hasCurrentUser() ?? false,
    signInAnonymously: async () => {
      const { identity } = await servicesUp;
      if (!identity.hasCurrentUser()) await identity.signInAnonymously();
    },
    signOut: async () => (await servicesUp).identity.signOut(),
  } satisfies Identity;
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
