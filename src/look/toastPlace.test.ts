/*
 * Checks where a bottom message may sit and which elements it must avoid. The placement cases pass
 * plain vertical spans, while the obstacle case builds real elements and reads their spans back.
 * Spans count down from the top of the viewport, but the expected place counts up from its bottom
 * edge.
 */
import { afterEach, describe, expect, it } from "vitest";
import { placeToast, toastObstacles } from "./toastPlace";

const phone = { viewportHeight: 800, insetTop: 0, insetBottom: 0, height: 40 };

describe("placeToast", () => {
  // For the button at 700, 800 - 700 + 8 = 108: the message ends 8 px above it, since the 40 px
  // below 760 cannot hold a 40 px message plus its gap.
  it.each([
    ["nothing on screen: the bottom edge", [], 8],
    ["a control high up leaves the bottom free", [{ top: 100, bottom: 150 }], 8],
    ["the last button at the bottom: just above it", [{ top: 700, bottom: 760 }], 108],
    [
      "two stacked buttons: above both, not in the 4 px between them",
      [
        { top: 640, bottom: 696 },
        { top: 700, bottom: 756 },
      ],
      168,
    ],
    [
      "a band too short between two controls is passed over",
      [
        { top: 600, bottom: 650 },
        { top: 680, bottom: 790 },
      ],
      208,
    ],
    [
      "controls from top to bottom: no place",
      [
        { top: 0, bottom: 390 },
        { top: 395, bottom: 800 },
      ],
      undefined,
    ],
    ["a control below the screen does not count", [{ top: 820, bottom: 900 }], 8],
  ])("%s", (_, obstacles, expected) => {
    expect(placeToast({ ...phone, obstacles })).toBe(expected);
  });

  it("keeps off the safe area at both ends", () => {
    expect(placeToast({ ...phone, insetBottom: 30, obstacles: [] })).toBe(38);
    // The only free band would reach under the status bar.
    const high = [{ top: 70, bottom: 800 }];
    expect(placeToast({ ...phone, insetTop: 40, obstacles: high })).toBeUndefined();
    // 800 - 70 + 8 = 738 puts the message at 22 to 62; with the 40 px inset only 30 px stay free.
    expect(placeToast({ ...phone, insetTop: 0, obstacles: high })).toBe(738);
  });
});

describe("toastObstacles", () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it("counts shown controls and a field's whole box; not what is inert, hidden or the message", () => {
    document.body.innerHTML = `
      <button id="shown">a</button>
      <div inert><button id="inert">b</button></div>
      <div aria-hidden="true"><a href="#" id="hidden">c</a></div>
      <div class="dm-field" id="box"><input id="field"></div>
      <div id="toast"><button id="own">d</button></div>`;
    const spans: Record<string, number> = {
      shown: 10,
      inert: 20,
      hidden: 30,
      box: 40,
      field: 45,
      own: 50,
    };
    for (const [id, top] of Object.entries(spans)) {
      const element = document.getElementById(id) as HTMLElement;
      // jsdom does no layout, so each element gets its own distinct top to be recognised by.
      element.getBoundingClientRect = () =>
        ({ top, bottom: top + 5, width: 10, height: 5 }) as DOMRect;
    }
    // The field's 45 is absent because its box answers for it with 40.
    expect(toastObstacles(document.getElementById("toast")).map((s) => s.top)).toEqual([10, 40]);
  });
});
