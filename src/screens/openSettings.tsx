import { lazy, useCallback } from "react";
import { useNavigator } from "../look/navigator";

// The page is not needed for the first screen, so it loads on first open.
const SettingsScreen = lazy(() => import("./settings/SettingsScreen"));

export function useOpenSettings(): () => void {
  const navigator = useNavigator();
  return useCallback(() => navigator.push(<SettingsScreen />), [navigator]);
}
