import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AppController } from "../backend/AppController";
import { AppScope } from "../backend/AppScope";
import { BackActions, BackActionsContext } from "../look/backActions";
import { OverlayHost } from "../look/OverlayHost";
import { isNativePlatform } from "../platform/detect";
import { LockScreen } from "../screens/gates/LockScreen";
import { TonightAnnouncements } from "../screens/home/TonightAnnouncements";
import type { DeviceServices } from "../services/deviceServices";
import { DeviceServicesContext, deviceServices } from "../services/deviceServices";
import type { LockGateState } from "../services/lockTypes";
import { LOCK_VIEW_KEY, takeOverCover } from "./cover";
import { PageNavigator } from "./PageNavigator";
import { StageSwitcher } from "./StageSwitcher";
import { startAfresh as leaveAndRestart } from "./startAfresh";
import { useBackWiring } from "./useBackWiring";
import { useLifecycleWiring } from "./useLifecycleWiring";
import { useLockGate } from "./useLockGate";

/**
 * The first paint test expects the same title in index.html, so the two change together.
 */
export const APP_TITLE = "도르미";

export interface RootAppProps {
  controller: AppController;
  lock: LockGateState;
  /** The device as the root and the screens reach it; the real one by default. */
  device?: DeviceServices;
  /** Browser history as the back action; on by default outside the Android app. */
  useHistory?: boolean;
  /** The way out of a lock nobody can pass any more; the real one by default. */
  startAfresh?: () => Promise<void>;
}

/** The root: the controller's scope, the look, the page stack, the stage switcher, the lock. */
export function RootApp({
  controller,
  lock,
  device = deviceServices,
  useHistory = !isNativePlatform(),
  startAfresh = () => leaveAndRestart(controller),
}: RootAppProps) {
  const [backActions] = useState(() => new BackActions());
  const appRef = useRef<HTMLDivElement>(null);
  const gate = useLockGate(lock, appRef);
  const { locked } = gate;
  useLifecycleWiring(device.lifecycle, controller, gate);
  useBackWiring(backActions, device.systemBack, useHistory, gate.isLocked);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useLayoutEffect(() => {
    if (locked) takeOverCover(LOCK_VIEW_KEY);
  }, [locked]);

  return (
    <AppScope controller={controller}>
      <DeviceServicesContext.Provider value={device}>
        <BackActionsContext.Provider value={backActions}>
          <div
            ref={appRef}
            inert={locked}
            aria-hidden={locked || undefined}
            style={{ height: "100%" }}
          >
            <OverlayHost suspended={locked}>
              <PageNavigator>
                <StageSwitcher locked={locked} />
              </PageNavigator>
            </OverlayHost>
          </div>
          <TonightAnnouncements muted={locked} />
          {locked && (
            <div style={{ position: "fixed", inset: 0, zIndex: 2000 }}>
              {/* Its own host: the app's one is suspended beneath the lock. */}
              <OverlayHost>
                <LockScreen
                  failed={gate.failed}
                  onUnlock={() => void gate.unlock()}
                  onStartAfresh={startAfresh}
                />
              </OverlayHost>
            </div>
          )}
        </BackActionsContext.Provider>
      </DeviceServicesContext.Provider>
    </AppScope>
  );
}

export default RootApp;
