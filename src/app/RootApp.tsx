import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { AppController } from "../backend/AppController";
import { AppScope, useWatchController } from "../backend/AppScope";
import { BackActions, BackActionsContext } from "../look/backActions";
import { CrossFade } from "../look/CrossFade";
import { focusElement, focusInto, focusIsLost } from "../look/focus";
import { LookProvider, loadFonts } from "../look/LookProvider";
import { OverlayHost } from "../look/OverlayHost";
import { isNativePlatform } from "../platform/detect";
import { LoadingScreen } from "../screens/gates/LoadingScreen";
import { LockScreen } from "../screens/gates/LockScreen";
import { TonightAnnouncements } from "../screens/home/TonightAnnouncements";
import type { DeviceServices } from "../services/deviceServices";
import { DeviceServicesContext, deviceServices } from "../services/deviceServices";
import type { LockGateState } from "../services/lockTypes";
import { bindHistory } from "./historyBridge";
import { PageNavigator } from "./PageNavigator";
import { stageView } from "./stages";

export const APP_TITLE = "도르미";
export const STAGE_FADE_MS = 300;

export interface RootAppProps {
  controller: AppController;
  lock: LockGateState;
  /** The device as the root and the screens reach it; the real one by default. */
  device?: DeviceServices;
  /** Browser history as the back action; on by default outside the Android app. */
  useHistory?: boolean;
}

function StageSwitcher() {
  const controller = useWatchController();
  const view = stageView(controller);
  const firstText = view.key !== "loading";
  // The fonts come once the first screen with text has been drawn, in the fallback face.
  useEffect(() => {
    if (!firstText) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(loadFonts, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [firstText]);
  return (
    // The first screen is there at full strength as soon as it is drawn; later changes fade.
    <CrossFade switchKey={view.key} durationMs={STAGE_FADE_MS} fadeFirstSwitch={false}>
      <Suspense fallback={<LoadingScreen />}>{view.screen}</Suspense>
    </CrossFade>
  );
}

/** The root: the controller's scope, the look, the page stack, the stage switcher, the lock. */
export function RootApp({
  controller,
  lock,
  device = deviceServices,
  useHistory = !isNativePlatform(),
}: RootAppProps) {
  const { lifecycle, systemBack } = device;
  const [backActions] = useState(() => new BackActions());
  const [locked, setLockedState] = useState(lock.enabled);
  const lockedRef = useRef(lock.enabled);
  const authenticating = useRef(false);
  const mounted = useRef(true);

  const appRef = useRef<HTMLDivElement>(null);
  const focusBeforeLock = useRef<Element | null>(null);
  const setLocked = useCallback((value: boolean) => {
    if (value && !lockedRef.current) focusBeforeLock.current = document.activeElement;
    lockedRef.current = value;
    setLockedState(value);
  }, []);

  // Unlocked, the focus goes back to where it was, or to the shown screen.
  useEffect(() => {
    if (locked || !focusIsLost()) return;
    const before = focusBeforeLock.current;
    focusBeforeLock.current = null;
    if (before instanceof HTMLElement && before.isConnected && before !== document.body) {
      focusElement(before);
      if (document.activeElement === before) return;
    }
    if (before !== null && appRef.current) focusInto(appRef.current);
  }, [locked]);

  const tryUnlock = useCallback(async () => {
    if (authenticating.current) return;
    authenticating.current = true;
    let passed = false;
    try {
      passed = await lock.authenticate();
    } finally {
      authenticating.current = false;
    }
    if (passed && mounted.current) setLocked(false);
  }, [lock, setLocked]);

  useEffect(() => {
    document.title = APP_TITLE;
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A cold start behind the lock opens the prompt by itself, once the lock screen is drawn.
  useEffect(() => {
    if (!lockedRef.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void tryUnlock(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [tryUnlock]);

  useEffect(
    () =>
      lifecycle.subscribe((event) => {
        if (event === "paused") {
          if (lock.enabled && !authenticating.current) setLocked(true);
          return;
        }
        controller.resumed();
        if (lockedRef.current) void tryUnlock();
      }),
    [lifecycle, lock, controller, setLocked, tryUnlock],
  );

  useEffect(() => {
    if (!useHistory) return;
    return bindHistory(backActions, () => lockedRef.current);
  }, [useHistory, backActions]);

  useEffect(
    () =>
      systemBack.subscribe(() => {
        // While locked nothing beneath may be closed; the button only leaves the app.
        if (lockedRef.current) return false;
        return backActions.back();
      }),
    [systemBack, backActions],
  );

  return (
    <AppScope controller={controller}>
      <DeviceServicesContext.Provider value={device}>
        <LookProvider fontsLater>
          <BackActionsContext.Provider value={backActions}>
            <div
              ref={appRef}
              inert={locked}
              aria-hidden={locked || undefined}
              style={{ height: "100%" }}
            >
              <OverlayHost suspended={locked}>
                <PageNavigator>
                  <StageSwitcher />
                </PageNavigator>
              </OverlayHost>
            </div>
            <TonightAnnouncements muted={locked} />
            {locked && (
              <div style={{ position: "fixed", inset: 0, zIndex: 2000 }}>
                <LockScreen onUnlock={() => void tryUnlock()} />
              </div>
            )}
          </BackActionsContext.Provider>
        </LookProvider>
      </DeviceServicesContext.Provider>
    </AppScope>
  );
}

export default RootApp;
