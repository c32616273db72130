import { TextButton } from "../../look/buttons";
import { useOverlays } from "../../look/overlays";
import { lockTexts } from "./lockTexts";

/** The quiet way out of the lock: says what it costs, and only then starts afresh. */
export function StartAfreshButton({ onConfirmed }: { onConfirmed: () => Promise<void> }) {
  const overlays = useOverlays();
  async function ask() {
    const confirmed = await overlays.confirmDialog(
      lockTexts.startAfreshTitle,
      lockTexts.startAfreshCost,
      lockTexts.startAfreshConfirm,
    );
    if (!confirmed) return;
    try {
      await onConfirmed();
    } catch {
      overlays.showToast(lockTexts.startAfreshFailed);
    }
  }
  return <TextButton label={lockTexts.startAfresh} onClick={() => void ask()} />;
}
