import type { ReactNode } from "react";
import { Suspense, useEffect, useMemo, useRef, useState } from "react";
import { useBackActions } from "../look/backActions";
import type { Navigator } from "../look/navigator";
import { NavigatorContext } from "../look/navigator";
import { palette } from "../look/palette";

const PAGE_IN_MS = 250;
const PAGE_IN_KEYFRAMES =
  "@keyframes dm-page-in { from { opacity: 0; transform: translateY(24px) } to { opacity: 1; transform: none } }";

interface PageEntry {
  id: number;
  page: ReactNode;
}

/**
 * The stack of full pages over the first one (`children`, the stage screen).
 * Pages below the top stay mounted, so they keep their state.
 */
export function PageNavigator({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<PageEntry[]>([]);
  const nextId = useRef(0);

  const navigator = useMemo<Navigator>(
    () => ({
      push(page) {
        nextId.current += 1;
        const entry = { id: nextId.current, page };
        setPages((list) => [...list, entry]);
      },
      pop() {
        setPages((list) => list.slice(0, -1));
      },
      popToFirst() {
        setPages([]);
      },
    }),
    [],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div aria-hidden={pages.length > 0 || undefined} inert={pages.length > 0}>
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
  useEffect(() => back?.register("page", onBack), [back, onBack]);
  return (
    <div
      className="dm-page"
      aria-hidden={covered || undefined}
      inert={covered}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1100 + depth,
        overflowY: "auto",
        backgroundColor: palette.night,
        animation: `dm-page-in ${PAGE_IN_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
      }}
    >
      <style>{PAGE_IN_KEYFRAMES}</style>
      {/* Pages such as settings load lazily on first open. */}
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}
