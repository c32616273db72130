import { useEffect, useState } from "react";
import type { NotificationStatus } from "../platform/push";
import { useDeviceServices } from "../services/deviceServices";
import { useReadController } from "./AppScope";

/**
 * What notifications can do here, read when the screen opens and on each return (the person may
 * have changed it in the system's settings meanwhile); undefined until the first answer.
 */
export function useNotificationStatus(): NotificationStatus | undefined {
  const controller = useReadController();
  const { lifecycle } = useDeviceServices();
  const [status, setStatus] = useState<NotificationStatus>();
  useEffect(() => {
    let open = true;
    const read = () =>
      void controller.notificationStatus().then((next) => {
        if (open) setStatus(next);
      });
    read();
    const off = lifecycle.subscribe((event) => {
      if (event === "resumed") read();
    });
    return () => {
      open = false;
      off();
    };
  }, [controller, lifecycle]);
  return status;
}
