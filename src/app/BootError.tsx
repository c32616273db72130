import { START_FAILED_MESSAGE } from "../backend/AppController";
import { LookProvider } from "../look/LookProvider";
import { ErrorScreen } from "../screens/gates/ErrorScreen";

/** Shown when the hosted services could not be brought up; retrying starts the app afresh. */
export function BootError({ onRetry }: { onRetry: () => void }) {
  return (
    <LookProvider>
      <ErrorScreen message={START_FAILED_MESSAGE} onRetry={onRetry} />
    </LookProvider>
  );
}
