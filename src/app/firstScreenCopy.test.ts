/*
 * Covers both ends of the stored first screen. One group fills localStorage, runs index.html's own
 * inline script and looks at which screen it paints; the others call storedState and copyNow
 * directly with a fixed time. The two sides share only the storage key and the shape of the copy,
 * so a change to either has to hold in both groups. Body and storage are emptied after each test,
 * since every case depends on exactly what is stored.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nightEndsAt } from "../../common/product";
import { storedKeys } from "../platform/prefs";
import { COPY_KEY, copyNow, storedState } from "./firstScreenCopy";

const NOW = Date.UTC(2027, 0, 4, 12, 0); // 21:00 in Seoul
const STATE = { registered: true, name: "해솔", partnerName: "보라", paired: true };
/**
 * On the web, Capacitor's Preferences keeps its values in localStorage under this prefix, so the
 * page's script can read the setting before the app loads.
 */
const LOCK_KEY = `CapacitorStorage.${storedKeys.lockEnabled.key}`;

afterEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
});

/** index.html as the build leaves it, its templates standing in for the painted screens. */
function loadIndex(): void {
  // The build's placeholder comment is swapped for two tiny templates, which makes the painted
  // screen recognisable by its short text.
  const html = readFileSync(resolve(__dirname, "../../index.html"), "utf8").replace(
    "<!-- screens painted ahead -->",
    '<template id="dm-first-name" data-key="name"><p>name form</p></template>' +
      '<template id="dm-first-lock" data-key="lock"><p>lock</p></template>',
  );
  const doc = new DOMParser().parseFromString(html, "text/html");
  document.body.innerHTML = doc.body.innerHTML;
  // Scripts set through innerHTML do not run: run the page's own, as the browser would.
  const script = doc.querySelector("script:not([src])")?.textContent ?? "";
  // Run as a function body, the script's top-level declarations stay local, so each case can run
  // it again in the same global scope.
  new Function(script)();
}

function cover() {
  const el = document.getElementById("dm-first");
  return { key: el?.dataset.key, text: el?.textContent?.trim() };
}

describe("index.html's first screen", () => {
  // Firebase Auth keeps a signed-in user in localStorage under a key of this form.
  const signedIn = () => localStorage.setItem("firebase:authUser:key:[DEFAULT]", "{}");
  const copy = (value: object) => localStorage.setItem(COPY_KEY, JSON.stringify(value));
  const tonight = { key: "home", html: "<p>tonight's home</p>", state: STATE };

  it.each([
    ["no stored identity: the name form", () => {}, { key: "name", text: "name form" }],
    ["a stored one without a copy: the moon", signedIn, { key: "loading", text: "" }],
    [
      "tonight's copy",
      () => {
        signedIn();
        // The script is run without a clock argument, so the end is set from the real time and not
        // from NOW.
        copy({ ...tonight, until: Date.now() + 60_000 });
      },
      { key: "home", text: "tonight's home" },
    ],
    [
      "an earlier night's copy: the moon",
      () => {
        signedIn();
        copy({ ...tonight, until: Date.now() - 1 });
      },
      { key: "loading", text: "" },
    ],
    [
      "the lock on (web): the lock before any copy",
      () => {
        signedIn();
        // This copy is still good for a minute and would be painted, so only the lock setting can
        // turn the result into the lock.
        copy({ ...tonight, until: Date.now() + 60_000 });
        localStorage.setItem(LOCK_KEY, "true");
      },
      { key: "lock", text: "lock" },
    ],
    [
      "the lock on (kept by the app)",
      () => {
        signedIn();
        copy({ lock: true });
      },
      { key: "lock", text: "lock" },
    ],
    [
      "a stored name form",
      () => {
        signedIn();
        copy({ key: "name" });
      },
      { key: "name", text: "name form" },
    ],
  ])("%s", (_, given, expected) => {
    given();
    loadIndex();
    expect(cover()).toEqual(expected);
  });
});

describe("the stored state a start shows", () => {
  const storage = (value: unknown) => ({
    // A string is handed back raw, which lets a case store broken JSON; anything else is
    // serialised first.
    getItem: () => (typeof value === "string" ? value : JSON.stringify(value)),
    setItem: () => {},
    removeItem: () => {},
  });

  it("is tonight's only, and only a whole copy", () => {
    const kept = { key: "home", html: "<main></main>", state: STATE, until: nightEndsAt(NOW) };
    expect(storedState(storage(kept), NOW)).toEqual(STATE);
    // The end itself is already too late: storedState refuses a copy as soon as now >= until.
    expect(storedState(storage(kept), nightEndsAt(NOW))).toBeUndefined();
    // JSON.stringify drops an undefined property, so this copy comes back with no html at all.
    expect(storedState(storage({ ...kept, html: undefined }), NOW)).toBeUndefined();
    expect(storedState(storage({ lock: true }), NOW)).toBeUndefined();
    expect(storedState(storage("{not json"), NOW)).toBeUndefined();
  });
});

describe("the copy kept", () => {
  // The last answer is there in every stage, so a refusal below never comes from missing state.
  const controller = (stage: "ready" | "needsName" | "loading") => ({ stage, lastAnswer: STATE });

  function drawn(extra = ""): void {
    // The extra markup goes inside the root, beside the stage screen, because copyNow looks for
    // fades, pages and dialogs only there.
    document.body.innerHTML = `<div id="root"><div data-crossfade="in"><main><h2>보라님과 연결됨</h2><canvas style="width: 10px"></canvas></main></div>${extra}</div>`;
  }

  it("is the stage screen as drawn, its canvases as pictures, until the night's end", () => {
    drawn();
    const kept = copyNow(controller("ready"), { enabled: false }, document, NOW);
    expect(kept).toMatchObject({ key: "home", until: nightEndsAt(NOW), state: STATE });
    const html = kept && "html" in kept ? kept.html : "";
    expect(html).toContain("보라님과 연결됨");
    expect(html).not.toContain("<canvas");
    // The style is copied before the canvas is read, so it is kept even where toDataURL gives no
    // picture.
    expect(html).toMatch(/<img[^>]*style="width: 10px"/);
  });

  // Undefined means that the stored copy is left as it is. The lock row has a ready stage too, and
  // still gives only the lock because that is checked first.
  it.each([
    ["the lock on", "ready", true, "", { lock: true }],
    ["the name form", "needsName", false, "", { key: "name" }],
    ["loading keeps what is there", "loading", false, "", undefined],
    ["a fade under way", "ready", false, '<div data-crossfade="out"></div>', undefined],
    ["a page over it", "ready", false, '<div class="dm-page"></div>', undefined],
    ["a dialog over it", "ready", false, '<div role="dialog"></div>', undefined],
  ] as const)("%s", (_, stage, locked, extra, expected) => {
    drawn(extra);
    expect(copyNow(controller(stage), { enabled: locked }, document, NOW)).toEqual(expected);
  });
});
