/*
 * Keeps the icon name and the lock's availability as React state, showing defaults until the
 * device has answered.
 */
import { useEffect, useState } from "react";
import type { DeviceServices } from "../../services/deviceServices";
import { DEFAULT_ICON } from "../../services/IconChannel";

export interface DeviceFields {
  currentIcon: string;
  setCurrentIcon: (name: string) => void;
  lockAvailable: boolean;
}

/** The page's own fields, filled by the two device queries started when it opens. */
export function useDeviceFields({ lock, icons }: DeviceServices): DeviceFields {
  const [currentIcon, setCurrentIcon] = useState<string>(DEFAULT_ICON);
  const [lockAvailable, setLockAvailable] = useState(false);

  useEffect(() => {
    // Each effect run has its own flag, so an answer that arrives after unmounting, or after the
    // services changed, finds it false and is dropped.
    let open = true;
    void icons.get().then((name) => {
      if (open) setCurrentIcon(name);
    });
    void lock.isSupported().then((supported) => {
      if (open) setLockAvailable(supported);
    });
    return () => {
      open = false;
    };
  }, [icons, lock]);

  return { currentIcon, setCurrentIcon, lockAvailable };
}
