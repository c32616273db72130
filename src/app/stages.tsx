import type { ReactElement } from "react";
import { lazy } from "react";
import type { AppController } from "../backend/AppController";
import { ErrorScreen } from "../screens/gates/ErrorScreen";
import { LoadingScreen } from "../screens/gates/LoadingScreen";

// Loaded apart from the first screen; startup asks for them right after the first frame.
export const loadStageScreens = () =>
  Promise.all([
    import("../screens/onboarding/OnboardingScreen"),
    import("../screens/pairing/PairingScreen"),
    import("../screens/home/HomeScreen"),
  ]);

const OnboardingScreen = lazy(() => import("../screens/onboarding/OnboardingScreen"));
const PairingScreen = lazy(() => import("../screens/pairing/PairingScreen"));
const HomeScreen = lazy(() => import("../screens/home/HomeScreen"));

const loading = <LoadingScreen />;
const onboarding = <OnboardingScreen />;
const pairing = <PairingScreen />;
const home = <HomeScreen />;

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
