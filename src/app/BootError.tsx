import { useLayoutEffect } from "react";
import { START_FAILED_MESSAGE } from "../backend/AppController";
import { LookProvider } from "../look/LookProvider";
import { ErrorScreen } from "../screens/gates/ErrorScreen";
import { takeOverCover } from "./cover";

/** Shown when the hosted services could not be brought up; retrying starts the app afresh. */
export function BootError({ onRetry }: { onRetry: () => void }) {
  useLayoutEffect(() => takeOverCover("error"), []);
  return (
    <LookProvider>
      <ErrorScreen message={START_FAILED_MESSAGE} onRetry={onRetry} />
    </LookProvider>
  );
}
