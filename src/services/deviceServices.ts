import { createContext, useContext } from "react";
import type { Haptics } from "../platform/haptics";
import { deviceHaptics } from "../platform/haptics";
import type { Lifecycle } from "../platform/lifecycle";
import { deviceLifecycle } from "../platform/lifecycle";
import type { ShareSheet } from "../platform/share";
import { deviceShareSheet } from "../platform/share";
import type { SystemBack } from "../platform/systemBack";
import { deviceSystemBack } from "../platform/systemBack";
import type { UrlOpener } from "../platform/urlOpener";
import { deviceUrlOpener } from "../platform/urlOpener";
import type { AppLockState } from "./AppLockState";
import { appLockState } from "./AppLockState";
import type { IconChannel } from "./IconChannel";

/** What of the device the root and the screens use; tests hand in fakes for any of it. */
export interface DeviceServices {
  haptics: Haptics;
  share: ShareSheet;
  urlOpener: UrlOpener;
  lifecycle: Lifecycle;
  systemBack: SystemBack;
  /** The app lock's switch as the settings page changes it; the gate itself is RootApp's. */
  lock: Pick<AppLockState, "enabled" | "isSupported" | "setEnabled">;
  icons: Pick<IconChannel, "get" | "set">;
}

// The launcher icon's channel (on Android, its plugin) loads with the settings page, not before
// the first screen.
const loadIcons = () => import("./IconChannel").then((module) => module.iconChannel);

/** The real ones: each platform facility is picked at every call, as its selector does. */
export const deviceServices: DeviceServices = {
  haptics: { impactMedium: () => deviceHaptics().impactMedium() },
  share: { shareText: (text) => deviceShareSheet().shareText(text) },
  urlOpener: { openExternalUrl: (url) => deviceUrlOpener().openExternalUrl(url) },
  lifecycle: { subscribe: (listener) => deviceLifecycle().subscribe(listener) },
  systemBack: { subscribe: (onBack) => deviceSystemBack().subscribe(onBack) },
  lock: appLockState,
  icons: {
    get: async () => (await loadIcons()).get(),
    set: async (name) => (await loadIcons()).set(name),
  },
};

/** RootApp provides the services it was given; without a provider, the real ones. */
export const DeviceServicesContext = createContext<DeviceServices>(deviceServices);

export function useDeviceServices(): DeviceServices {
  return useContext(DeviceServicesContext);
}
