import { lazy, useCallback } from "react";
import { useNavigator } from "../../app/navigator";

// The page is not needed for the first screen, so it loads on first open.
const SettingsScreen = lazy(() => import("./SettingsScreen"));

export function useOpenSettings(): () => void {
  const navigator = useNavigator();
  return useCallback(() => navigator.push(<SettingsScreen />), [navigator]);
}
