/*
 * Bundles the app lock, the launcher icon channel, the URL opener and two page addresses into one
 * React context value. A component gets the bundle through the hook, so a provider placed above it
 * swaps all of them together; with no provider, the hook answers the device bundle, which is the
 * context's default.
 */
import { createContext, useContext } from "react";
import { config } from "../../config";
import { deviceUrlOpener } from "../../platform/urlOpener";
import type { AppLockState } from "../../services/AppLockState";
import { appLockState } from "../../services/AppLockState";
import type { IconChannel } from "../../services/IconChannel";
import { iconChannel } from "../../services/IconChannel";

/** The device services and outside addresses the settings page works with. */
export interface SettingsServices {
  lock: Pick<AppLockState, "enabled" | "isSupported" | "setEnabled">;
  icons: Pick<IconChannel, "get" | "set">;
  openUrl: (url: string) => void;
  channelPageUrl: string;
  privacyPageUrl: string;
}

export const deviceSettingsServices: SettingsServices = {
  lock: appLockState,
  icons: iconChannel,
  // The opener is looked up at each call, not once when this module loads.
  openUrl: (url) => deviceUrlOpener().openExternalUrl(url),
  channelPageUrl: config.channelPageUrl,
  privacyPageUrl: config.privacyPageUrl,
};

/** Tests put fakes here; the app uses the process-wide services. */
export const SettingsServicesContext = createContext<SettingsServices>(deviceSettingsServices);

export function useSettingsServices(): SettingsServices {
  return useContext(SettingsServicesContext);
}
