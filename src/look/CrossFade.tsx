import type { ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import { focusHeading, focusInto, focusIsLost, nothingFocusedYet } from "../look/focus";
import { useReducedMotion } from "../look/motion";

export interface CrossFadeProps {
  /** A change of this key fades the new children in over the old ones. */
  switchKey: string;
  durationMs: number;
  children: ReactNode;
}

// A lazily loaded screen may draw its content a moment after the switch.
const FOCUS_WAIT_MS = 3000;

interface Layer {
  id: number;
  key: string;
  node: ReactNode;
  leaving: boolean;
}

const KEYFRAMES = `
@keyframes dm-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes dm-fade-out { from { opacity: 1 } to { opacity: 0 } }
`;

/**
 * Shows `children`; when `switchKey` changes, the old children fade out while the new
 * ones fade in, linearly, stacked and centred over each other. A render that keeps the
 * key updates the children in place, so they keep their state.
 */
export function CrossFade({ switchKey, durationMs: fadeMs, children }: CrossFadeProps) {
  const reducedMotion = useReducedMotion();
  const durationMs = reducedMotion ? 0 : fadeMs;
  const nextId = useRef(1);
  const [layers, setLayers] = useState<Layer[]>(() => [
    { id: 0, key: switchKey, node: children, leaving: false },
  ]);

  // What the current layer showed last, frozen when it starts leaving.
  const lastShown = useRef<ReactNode>(children);
  useEffect(() => {
    lastShown.current = children;
  });

  const current = layers[layers.length - 1];
  let shown = layers;
  if (current === undefined || current.key !== switchKey) {
    const id = nextId.current++;
    const incoming = { id, key: switchKey, node: children, leaving: false };
    // Without a fade the old content goes at once.
    shown =
      durationMs === 0
        ? [incoming]
        : [
            ...layers.map((l) =>
              l === current ? { ...l, node: lastShown.current, leaving: true } : l,
            ),
            incoming,
          ];
    setLayers(shown);
  }

  // The new content takes the focus when the old content had it (or nobody had it), so a
  // keyboard or screen-reader user goes on from the new heading instead of the page's top.
  const layerRefs = useRef(new Map<number, HTMLDivElement>());
  const currentId = shown[shown.length - 1]?.id ?? 0;
  const firstId = useRef(currentId);
  useEffect(() => {
    if (currentId === firstId.current) return;
    const layer = layerRefs.current.get(currentId);
    if (!layer) return;
    const leaving = [...layerRefs.current.entries()]
      .filter(([id]) => id !== currentId)
      .map(([, element]) => element);
    const lost = () => focusIsLost() || leaving.some((element) => focusIsLost(element));
    if (!lost()) return;
    let observer: MutationObserver | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const stopWaiting = () => {
      observer?.disconnect();
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    // Focusing lays the page out at once. When nobody held the focus (the first screen after
    // start-up) it waits until the screen is drawn, so that layout is the frame's own. The
    // very first focus goes to the heading (or nowhere): nobody has chosen a control yet.
    const nobodyHadIt = document.activeElement === null || document.activeElement === document.body;
    const focusNew = nobodyHadIt && nothingFocusedYet() ? focusHeading : focusInto;
    const moveFocus = () => {
      if (!lost() || focusNew(layer)) return;
      observer = new MutationObserver(() => {
        if (!lost() || focusNew(layer)) stopWaiting();
      });
      timer = setTimeout(() => stopWaiting(), FOCUS_WAIT_MS);
      observer.observe(layer, { childList: true, subtree: true });
    };
    if (!nobodyHadIt) moveFocus();
    else {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(moveFocus, 0);
      });
    }
    return stopWaiting;
  }, [currentId]);

  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const layer of layers) {
      if (!layer.leaving || timers.current.has(layer.id)) continue;
      const id = layer.id;
      timers.current.set(
        id,
        setTimeout(() => {
          timers.current.delete(id);
          setLayers((list) => list.filter((l) => l.id !== id));
        }, durationMs),
      );
    }
  }, [layers, durationMs]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const handle of pending.values()) clearTimeout(handle);
      pending.clear();
    };
  }, []);

  const animated = shown.length > 1;
  return (
    <div
      style={{
        display: "grid",
        // One cell exactly as big as the switcher, so tall content scrolls inside it.
        gridTemplate: "minmax(0, 1fr) / minmax(0, 1fr)",
        width: "100%",
        height: "100%",
        placeItems: "center",
      }}
    >
      {animated && <style>{KEYFRAMES}</style>}
      {shown.map((layer, index) => {
        const isCurrent = index === shown.length - 1;
        return (
          <div
            key={layer.id}
            ref={(element) => {
              if (element) layerRefs.current.set(layer.id, element);
              else layerRefs.current.delete(layer.id);
            }}
            data-crossfade={layer.leaving ? "out" : "in"}
            aria-hidden={layer.leaving || undefined}
            inert={layer.leaving}
            style={{
              gridArea: "1 / 1",
              width: "100%",
              height: "100%",
              minWidth: 0,
              minHeight: 0,
              animation: animated
                ? `${layer.leaving ? "dm-fade-out" : "dm-fade-in"} ${durationMs}ms linear forwards`
                : undefined,
              pointerEvents: layer.leaving ? "none" : undefined,
            }}
          >
            {isCurrent ? children : layer.node}
          </div>
        );
      })}
    </div>
  );
}
