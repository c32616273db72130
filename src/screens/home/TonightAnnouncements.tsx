import { useEffect, useRef, useState } from "react";
import { useWatchController } from "../../backend/AppScope";
import { LiveAnnouncer } from "../../look/LiveAnnouncer";
import type { NewsView } from "./tonightNews";
import { newsView, tonightNews } from "./tonightNews";

/**
 * Says an incoming ask, a match and an unpairing out loud (politely), whichever screen or
 * page is showing. Quiet while `muted` (the lock hides everything).
 */
export function TonightAnnouncements({ muted }: { muted: boolean }) {
  const controller = useWatchController();
  const view = newsView(controller);
  const before = useRef<NewsView | undefined>(undefined);
  const [message, setMessage] = useState<{ id: number; text: string } | undefined>();
  const nextId = useRef(0);
  useEffect(() => {
    const text = tonightNews(before.current, view, controller.partnerName);
    before.current = view;
    if (text === undefined || muted) return;
    nextId.current += 1;
    setMessage({ id: nextId.current, text });
  }, [view, muted, controller.partnerName]);
  return <LiveAnnouncer message={message} />;
}
