import type { ReactNode } from "react";
import { useEffect, useRef, useState } from "react";

export interface CrossFadeProps {
  /** A change of this key fades the new children in over the old ones. */
  switchKey: string;
  durationMs: number;
  children: ReactNode;
}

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
export function CrossFade({ switchKey, durationMs, children }: CrossFadeProps) {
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
    shown = [
      ...layers.map((l) => (l === current ? { ...l, node: lastShown.current, leaving: true } : l)),
      { id, key: switchKey, node: children, leaving: false },
    ];
    setLayers(shown);
  }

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
    <div style={{ display: "grid", width: "100%", height: "100%", placeItems: "center" }}>
      {animated && <style>{KEYFRAMES}</style>}
      {shown.map((layer, index) => {
        const isCurrent = index === shown.length - 1;
        return (
          <div
            key={layer.id}
            data-crossfade={layer.leaving ? "out" : "in"}
            aria-hidden={layer.leaving || undefined}
            inert={layer.leaving}
            style={{
              gridArea: "1 / 1",
              width: "100%",
              height: "100%",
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
