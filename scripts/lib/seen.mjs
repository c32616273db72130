/**
 * A page script that notes when one of `texts` is first seen: laid out on the screen with every
 * ancestor at full opacity. It reports once on the console ("dormi-seen <ms> <fading>"), so no
 * test tool has to run code in the page while it starts. <fading> is whether a cross-fade ran
 * at that moment.
 * @param {string[]} texts
 */
export function seenProbe(texts) {
  return `(() => {
  const texts = ${JSON.stringify(texts)};
  let done = false;
  const seen = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent || "";
      if (!texts.some((t) => text.includes(t)) || !node.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (range.getClientRects().length === 0) continue;
      let opaque = true;
      for (let e = node.parentElement; e && opaque; e = e.parentElement)
        opaque = Number(getComputedStyle(e).opacity) === 1;
      if (opaque) return true;
    }
    return false;
  };
  const check = () => {
    if (done || !document.body || !seen()) return;
    done = true;
    const fading = document.getAnimations().some((a) => String(a.animationName || "").startsWith("dm-fade"));
    console.debug("dormi-seen " + performance.now() + " " + fading);
  };
  // A fade changes opacity without a mutation: look once a frame as well, until seen.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;
}

/**
 * The time and fade state of a "dormi-seen" console line, or undefined for any other line.
 * @param {string} line
 */
export function parseSeen(line) {
  const match = /^dormi-seen ([\d.]+) (true|false)$/.exec(line);
  return match ? { at: Number(match[1]), fading: match[2] === "true" } : undefined;
}

/**
 * A page script that notes when the screen's main control takes input: a field of the page's
 * own root, with nothing laid over it (index.html's first screen gone) and the root not inert.
 * It reports once on the console ("dormi-usable <ms>").
 */
export function usableProbe() {
  return `(() => {
  let done = false;
  const usable = () => {
    const root = document.getElementById("root");
    if (!root || root.inert || document.getElementById("dm-first")) return false;
    const field = root.querySelector("input:not([type=checkbox]), button");
    return !!field && !field.disabled && field.getClientRects().length > 0;
  };
  const check = () => {
    if (done || !document.body || !usable()) return;
    done = true;
    console.debug("dormi-usable " + performance.now());
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;
}

/**
 * The time of a "dormi-usable" console line, or undefined for any other line.
 * @param {string} line
 */
export function parseUsable(line) {
  const match = /^dormi-usable ([\d.]+)$/.exec(line);
  return match ? Number(match[1]) : undefined;
}
