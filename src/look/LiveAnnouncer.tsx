import { useEffect, useRef, useState } from "react";

// A region filled in the same frame it appears is often not read; it waits a moment.
const SETTLE_MS = 100;
/**
 * Screen readers take the words when they land; left standing, last night's news would be
 * read again by anyone who swipes to the end of the page.
 */
export const ANNOUNCEMENT_KEPT_MS = 5000;

export interface LiveAnnouncerProps {
  /** The newest announcement; a new `id` repeats even the same text. */
  message: { id: number; text: string } | undefined;
}

/**
 * A polite live region, out of sight: screen readers read what lands in it once they
 * have finished what they are saying.
 */
export function LiveAnnouncer({ message }: LiveAnnouncerProps) {
  const [text, setText] = useState("");
  const shown = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (message === undefined || shown.current === message.id) return;
    shown.current = message.id;
    setText("");
    const say = setTimeout(() => setText(message.text), SETTLE_MS);
    const clear = setTimeout(() => setText(""), SETTLE_MS + ANNOUNCEMENT_KEPT_MS);
    return () => {
      clearTimeout(say);
      clearTimeout(clear);
    };
  }, [message]);
  return (
    <div className="dm-visually-hidden" aria-live="polite" aria-atomic="true" data-live="">
      {text}
    </div>
  );
}
