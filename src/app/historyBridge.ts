import type { BackActions } from "../look/backActions";

/**
 * Ties the browser's back to the app's pages and overlays: one history entry per open
 * page, dialog or sheet. The browser's back closes the top one; closing one in the app
 * takes its entry off again. While `blocked` answers true, back closes nothing.
 */
export function bindHistory(
  back: BackActions,
  blocked: () => boolean,
  win: Window = window,
): () => void {
  let depth = 0;
  // history.go() reports itself through a popstate that must not close anything.
  let ownPops = 0;

  const sync = () => {
    const wanted = back.depth;
    while (depth < wanted) {
      win.history.pushState({ dormi: depth + 1 }, "");
      depth += 1;
    }
    if (depth > wanted) {
      ownPops += 1;
      win.history.go(wanted - depth);
      depth = wanted;
    }
  };

  const onPopState = () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    depth = Math.max(0, depth - 1);
    if (blocked()) {
      sync();
      return;
    }
    // What closes unregisters itself, and that change syncs the entries again.
    if (!back.back()) sync();
  };

  const unsubscribe = back.subscribe(sync);
  win.addEventListener("popstate", onPopState);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}
