import type { ComponentType, ReactElement } from "react";
import { lazy, useState } from "react";
import type { AppController } from "../backend/AppController";
import { ErrorScreen } from "../screens/gates/ErrorScreen";
import { LoadingScreen } from "../screens/gates/LoadingScreen";
import { SPLIT_STAGE_KEYS, type SplitStageKey, STAGE_KEYS, type StageKey } from "./stageKeys";

type ScreenModule = { default: ComponentType };

interface SplitScreen {
  Lazy: ComponentType;
  loaded(): ComponentType | undefined;
  preload(): Promise<ScreenModule>;
}

function splitScreen(load: () => Promise<ScreenModule>): SplitScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ScreenModule> | undefined;
  const preload = () => {
    pending ??= load().then((m) => {
      loaded = m.default;
      return m;
    });
    return pending;
  };
  return { Lazy: lazy(preload), loaded: () => loaded, preload };
}

/**
 * A screen in a chunk of its own, drawn at once when its chunk is already here. A plain lazy
 * component suspends on its first render even then, and React holds back revealing a suspended
 * boundary for up to 300 ms.
 */
function SplitStage({ screen }: { screen: SplitScreen }) {
  // Chosen once per mount: switching from the lazy form to the direct one would remount it.
  const [Direct] = useState(screen.loaded);
  const Shown = Direct ?? screen.Lazy;
  return <Shown />;
}

const splitScreens: Record<SplitStageKey, SplitScreen> = {
  name: splitScreen(() => import("../screens/onboarding/OnboardingScreen")),
  connect: splitScreen(() => import("../screens/pairing/PairingScreen")),
  home: splitScreen(() => import("../screens/home/HomeScreen")),
};

// Loaded apart from the first frame; startup asks for them while the services come up.
export const loadStageScreens = () =>
  Promise.all(SPLIT_STAGE_KEYS.map((key) => splitScreens[key].preload()));

/** The one screen start-up expects to show first; the others can come after it. */
export const loadScreen = (key: SplitStageKey) => splitScreens[key].preload();

const loading = <LoadingScreen />;
const splitStages = Object.fromEntries(
  SPLIT_STAGE_KEYS.map((key) => [key, <SplitStage key={key} screen={splitScreens[key]} />]),
) as Record<SplitStageKey, ReactElement>;

export interface StageView {
  key: StageKey;
  screen: ReactElement;
}

/** The screen for the controller's stage, under the key the cross-fade switches on. */
export function stageView(controller: AppController): StageView {
  const key = STAGE_KEYS[controller.stage];
  switch (key) {
    case "loading":
      return { key, screen: loading };
    case "error":
      return {
        key,
        screen: (
          <ErrorScreen
            message={controller.errorMessage ?? ""}
            onRetry={() => void controller.start()}
          />
        ),
      };
    default:
      return { key, screen: splitStages[key] };
  }
}
