import type { ComponentType, ReactElement } from "react";
import { lazy, useState } from "react";
import type { AppController } from "../backend/AppController";
import { ErrorScreen } from "../screens/gates/ErrorScreen";
import { LoadingScreen } from "../screens/gates/LoadingScreen";
import type { ScreenHint } from "./stageHint";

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

const onboardingScreen = splitScreen(() => import("../screens/onboarding/OnboardingScreen"));
const pairingScreen = splitScreen(() => import("../screens/pairing/PairingScreen"));
const homeScreen = splitScreen(() => import("../screens/home/HomeScreen"));

// Loaded apart from the first frame; startup asks for them while the services come up.
export const loadStageScreens = () =>
  Promise.all([onboardingScreen.preload(), pairingScreen.preload(), homeScreen.preload()]);

const screenOfHint: Record<ScreenHint, SplitScreen> = {
  name: onboardingScreen,
  connect: pairingScreen,
  home: homeScreen,
};

/** The one screen start-up expects to show first; the others can come after it. */
export const loadScreen = (hint: ScreenHint) => screenOfHint[hint].preload();

const loading = <LoadingScreen />;
const onboarding = <SplitStage screen={onboardingScreen} />;
const pairing = <SplitStage screen={pairingScreen} />;
const home = <SplitStage screen={homeScreen} />;

export interface StageView {
  key: "loading" | "error" | "name" | "connect" | "home";
  screen: ReactElement;
}

/** The screen for the controller's stage, under the key the cross-fade switches on. */
export function stageView(controller: AppController): StageView {
  switch (controller.stage) {
    case "loading":
      return { key: "loading", screen: loading };
    case "error":
      return {
        key: "error",
        screen: (
          <ErrorScreen
            message={controller.errorMessage ?? ""}
            onRetry={() => void controller.start()}
          />
        ),
      };
    case "needsName":
      return { key: "name", screen: onboarding };
    case "needsPartner":
      return { key: "connect", screen: pairing };
    case "ready":
      return { key: "home", screen: home };
  }
}
