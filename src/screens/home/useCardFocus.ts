import type { RefObject } from "react";
import { useCallback, useEffect, useRef } from "react";
import { giveFocusBack } from "../../look/focus";
import type { BusyRunner } from "../../look/runBusy";

/**
 * Keeps the focus in the card area through a busy action: `runBusy` as given, remembering the
 * control that started each action.
 */
export function useCardFocus(
  cardArea: RefObject<HTMLElement | null>,
  { busy, runBusy: runBusyAction }: BusyRunner,
): BusyRunner["runBusy"] {
  const wasBusy = useRef(false);
  const busyOpener = useRef<Element | null>(null);
  const runBusy: typeof runBusyAction = useCallback(
    (action) => {
      busyOpener.current = document.activeElement;
      return runBusyAction(action);
    },
    [runBusyAction],
  );

  // A busy control gives up the focus; when the card stays, the control gets it back (or,
  // gone, the card's first control). A new card takes the focus by itself.
  useEffect(() => {
    const ended = wasBusy.current && !busy;
    wasBusy.current = busy;
    const area = cardArea.current;
    if (!ended || !area) return;
    const opener = busyOpener.current;
    giveFocusBack(area.contains(opener) ? opener : null, area);
  }, [busy, cardArea]);

  return runBusy;
}
