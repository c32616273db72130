import { useCallback } from "react";
import { useOverlays } from "../../look/overlays";
import type { BusyRunner } from "../../look/runBusy";
import { useMounted } from "../../look/useMounted";
import { useDeviceServices } from "../../services/deviceServices";
import { chooseCard, myAskPending } from "./homeView";

const SWITCHED_ON_MESSAGE = "쉿, 신호 켜졌어요 🤫 마음이 통하면 바로 알려줄게요";
const ASKED_MESSAGE = "수줍게 도르미 물어봤어요 💌";
/** Beside the browser's one permission prompt, which only these two taps may bring up. */
export const PUSH_WHY_MESSAGE = "알림을 허용하면 마음이 통할 때 바로 알려드릴게요 🔔";
/** How long the line saying why may hold back the usual message while the prompt is open. */
export const PROMPT_WAIT_MS = 5000;

/** Tonight's taps on the home screen, each run behind `runBusy`, with their messages. */
export function useTonightActions(runBusy: BusyRunner["runBusy"]) {
  const overlays = useOverlays();
  const mounted = useMounted();
  const { haptics } = useDeviceServices();

  // The usual message at once, or once the browser's prompt is answered, so the line saying
  // why stays up while the prompt is open. Its place in the order of messages is kept from
  // now: a message shown meanwhile (a quick next tap) is newer and stays.
  // What it says must still hold when it shows: a switch-off or a match meanwhile drops it.
  const afterPrompt = useCallback(
    (prompt: Promise<void> | undefined, message: string, stillTrue: () => boolean) => {
      const held = overlays.holdToast();
      const show = () => {
        if (mounted.current && stillTrue()) held.show(message);
      };
      if (!prompt) return show();
      const timeUp = new Promise<void>((resolve) => setTimeout(resolve, PROMPT_WAIT_MS));
      void Promise.race([prompt, timeUp]).then(show);
    },
    [mounted, overlays],
  );

  const switchSignal = useCallback(
    (on: boolean) =>
      runBusy(async (c) => {
        // Inside the action, so a tap ignored while busy gives no tick either.
        haptics.impactMedium();
        const prompt = on ? c.askPushPermission() : undefined;
        if (prompt) overlays.showToast(PUSH_WHY_MESSAGE);
        const why = prompt ? overlays.holdToast() : undefined;
        const matched = await c.setSignal(on);
        if (on && !matched)
          afterPrompt(prompt, SWITCHED_ON_MESSAGE, () => chooseCard(c).key === "signal-true");
        // The match card comes with its celebration; the line saying why would cover it.
        else why?.clear();
      }),
    [runBusy, afterPrompt, overlays, haptics],
  );

  const askPartner = useCallback(
    () =>
      runBusy(async (c) => {
        const prompt = c.askPushPermission();
        if (prompt) overlays.showToast(PUSH_WHY_MESSAGE);
        await c.askDirect();
        afterPrompt(
          prompt,
          ASKED_MESSAGE,
          () => chooseCard(c).card === "signal" && myAskPending(c.ask),
        );
      }),
    [runBusy, afterPrompt, overlays],
  );

  const answerPartner = useCallback((yes: boolean) => runBusy((c) => c.answerAsk(yes)), [runBusy]);

  const sendWhisper = useCallback((key: string) => runBusy((c) => c.sendLine(key)), [runBusy]);

  const declineTonight = useCallback(async () => {
    const confirmed = await overlays.confirmDialog(
      "오늘은 쉬어갈까요?",
      '상대에게 "미안해잉… 오늘은 꼭 안고 코- 자자 🧸💤"라고 예쁘게 전해요.',
      "꼭 안고 자기",
    );
    if (!confirmed || !mounted.current) return;
    await runBusy((c) => c.cancelTonight());
  }, [overlays, mounted, runBusy]);

  return { switchSignal, askPartner, answerPartner, sendWhisper, declineTonight };
}
