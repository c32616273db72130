import { Suspense, useEffect, useLayoutEffect, useRef } from "react";
import { useWatchController } from "../backend/AppScope";
import { CrossFade } from "../look/CrossFade";
import { useOverlays } from "../look/overlays";
import { LoadingScreen } from "../screens/gates/LoadingScreen";
import { takeOverCover } from "./cover";
import { STAGE_FADE_MS } from "./stageKeys";
import { stageView } from "./stages";
import { useLaterFonts } from "./useLaterFonts";

/** The controller's stage screen, faded into the next on a change of stage. */
export function StageSwitcher({ locked = false }: { locked?: boolean }) {
  const controller = useWatchController();
  const view = stageView(controller);
  useLaterFonts(view.key !== "loading");
  useStageEndsMessages(view.key);
  return (
    // The first screen is there at full strength as soon as it is drawn; later changes fade.
    <CrossFade switchKey={view.key} durationMs={STAGE_FADE_MS} fadeFirstSwitch={false}>
      <Suspense fallback={<LoadingScreen />}>
        {view.screen}
        <Drawn viewKey={view.key} locked={locked} />
      </Suspense>
    </CrossFade>
  );
}

/** A message of one stage speaks of its screen: it ends with it, held ones included. */
function useStageEndsMessages(key: string) {
  const overlays = useOverlays();
  const shown = useRef(key);
  useEffect(() => {
    if (shown.current === key) return;
    shown.current = key;
    overlays.endMessages();
  }, [key, overlays]);
}

/** Inside the boundary, so it tells only of a screen whose code is here and drawn. */
function Drawn({ viewKey, locked }: { viewKey: string; locked: boolean }) {
  // Locked, the lock screen is what is shown: the root takes the painted one over for it.
  useLayoutEffect(() => {
    if (!locked) takeOverCover(viewKey);
  }, [viewKey, locked]);
  return null;
}
