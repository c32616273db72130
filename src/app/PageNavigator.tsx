import type { ReactNode } from "react";
import { Suspense, useEffect, useMemo, useRef, useState } from "react";
import { useBackActions } from "../look/backActions";
import { focusInto, giveFocusBack } from "../look/focus";
import { useReducedMotion } from "../look/motion";
import type { Navigator } from "../look/navigator";
import { NavigatorContext } from "../look/navigator";
import { useOverlays } from "../look/overlays";
import { palette } from "../look/palette";
import { TOAST_ROOM_PROPERTY } from "../look/toastPlace";

const PAGE_IN_MS = 250;
const PAGE_IN_KEYFRAMES =
  "@keyframes dm-page-in { from { opacity: 0; transform: translateY(24px) } to { opacity: 1; transform: none } }";

interface PageEntry {
  id: number;
  page: ReactNode;
  /** What had the focus when the page was pushed; it gets it back when the page goes. */
  opener: Element | null;
}

/**
 * The stack of full pages over the first one (`children`, the stage screen).
 * Pages below the top stay mounted, so they keep their state.
 */
export function PageNavigator({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<PageEntry[]>([]);
  const nextId = useRef(0);
  const firstPage = useRef<HTMLDivElement>(null);
  const closed = useRef<Element | null | undefined>(undefined);
  const overlays = useOverlays();

  const navigator = useMemo<Navigator>(
    () => ({
      push(page) {
        // A message speaks of the screen it came from; over a new page it would only cover it.
        overlays.endMessages();
        nextId.current += 1;
        const entry = { id: nextId.current, page, opener: document.activeElement };
        setPages((list) => [...list, entry]);
      },
      pop() {
        setPages((list) => {
          closed.current = list[list.length - 1]?.opener ?? null;
          return list.slice(0, -1);
        });
      },
      popToFirst() {
        setPages((list) => {
          closed.current = list[0]?.opener ?? null;
          return [];
        });
      },
    }),
    [overlays],
  );

  // Runs after the closed page has gone and the page below is no longer inert.
  useEffect(() => {
    const opener = closed.current;
    if (opener === undefined) return;
    closed.current = undefined;
    const below = pages.length > 0 ? null : firstPage.current;
    giveFocusBack(opener, below);
  }, [pages]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={firstPage} aria-hidden={pages.length > 0 || undefined} inert={pages.length > 0}>
        {children}
      </div>
      {pages.map((entry, index) => (
        <PageLayer
          key={entry.id}
          covered={index < pages.length - 1}
          depth={index}
          onBack={navigator.pop}
        >
          {entry.page}
        </PageLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

function PageLayer({
  children,
  covered,
  depth,
  onBack,
}: {
  children: ReactNode;
  covered: boolean;
  depth: number;
  onBack: () => void;
}) {
  const back = useBackActions();
  const reducedMotion = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => back?.register("page", onBack), [back, onBack]);
  // A new page takes the focus to its title, once its lazily loaded content is there.
  useEffect(() => {
    const layer = ref.current;
    if (!layer || focusInto(layer)) return;
    const observer = new MutationObserver(() => {
      if (focusInto(layer)) observer.disconnect();
    });
    observer.observe(layer, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      className="dm-page"
      aria-hidden={covered || undefined}
      inert={covered}
      style={{
        position: "fixed",
        inset: 0,
        bottom: `var(${TOAST_ROOM_PROPERTY}, 0px)`,
        zIndex: 1100 + depth,
        overflowY: "auto",
        backgroundColor: palette.night,
        animation: reducedMotion
          ? undefined
          : `dm-page-in ${PAGE_IN_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
      }}
    >
      <style>{PAGE_IN_KEYFRAMES}</style>
      {/* Pages such as settings load lazily on first open. */}
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}
