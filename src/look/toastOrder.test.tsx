/*
 * Checks which toast survives when a message is shown late through a place held earlier. Each case
 * mounts the probe, taps its buttons in the listed order and compares the texts left on screen
 * with the expected one.
 */
import { screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../test/render";
import type { Overlays } from "./overlays";
import { useOverlays } from "./overlays";

/** Holds a place, shows a message, then lets the held one try: the newest must stay. */
function HoldProbe() {
  const overlays = useOverlays();
  // Undefined until the first hold, so tapping late or clear before that does nothing.
  const [held, setHeld] = useState<ReturnType<Overlays["holdToast"]>>();
  return (
    <>
      <button type="button" onClick={() => overlays.showToast("이유")}>
        why
      </button>
      {/* Only the first place is kept: a second hold stands for another waiting message. */}
      <button
        type="button"
        onClick={() => {
          const place = overlays.holdToast();
          setHeld((first) => first ?? place);
        }}
      >
        hold
      </button>
      <button type="button" onClick={() => overlays.showToast("새 소식")}>
        newer
      </button>
      <button type="button" onClick={() => held?.show("늦은 소식")}>
        late
      </button>
      <button type="button" onClick={() => held?.clear()}>
        clear
      </button>
    </>
  );
}

describe("holdToast", () => {
  // Each row is title, taps, surviving text; undefined means no toast may remain. With hold, hold,
  // late, the kept place is older than the second one, so its message must not appear.
  it.each<[string, string[], string | undefined]>([
    ["a held message replaces the one before its place", ["why", "hold", "late"], "늦은 소식"],
    ["a held message never replaces a newer one", ["hold", "newer", "late"], "새 소식"],
    ["a message held later wins over an older one", ["hold", "hold", "late"], undefined],
    ["clearing takes down the message before its place", ["why", "hold", "clear"], undefined],
    ["clearing leaves a newer message", ["why", "hold", "newer", "clear"], "새 소식"],
  ])("%s", async (_, taps, shown) => {
    const { user } = renderWithApp(<HoldProbe />);
    for (const tap of taps) await user.click(screen.getByRole("button", { name: tap }));
    // queryByText gives null for an absent text instead of throwing, so this collects just the
    // messages on screen.
    const texts = ["이유", "새 소식", "늦은 소식"].filter((t) => screen.queryByText(t) !== null);
    expect(texts).toEqual(shown === undefined ? [] : [shown]);
  });
});
