/*
 * Opens the install dialog from an effect that follows the notification status, and leaves a mark
 * in the page's storage that ends later runs early.
 */
import { useEffect } from "react";
import { INSTALL_HINT } from "../../common/notificationTexts";
import { storedKeys } from "../platform/prefs/keys";
import { webPrefs } from "../platform/prefs/web";
import type { NotificationStatus } from "../platform/push";
import { useOverlays } from "./overlays";

const SHOWN_KEY = storedKeys.installHintShown.key;

/** Once per installation, where only a home-screen app gets notifications: how, and why. */
export function useInstallHint(status: NotificationStatus | undefined): void {
  const overlays = useOverlays();
  useEffect(() => {
    if (status !== "needsHomeScreen") return;
    const prefs = webPrefs();
    if (prefs.stringNow(SHOWN_KEY) !== undefined) return;
    // Marked before the dialog opens, so an effect that runs again while it is still open finds
    // the mark and stops.
    prefs.setStringNow(SHOWN_KEY, "1");
    void overlays.confirmDialog(INSTALL_HINT.title, INSTALL_HINT.body, INSTALL_HINT.confirm);
  }, [status, overlays]);
}
