import { SseParser, type StreamEvent } from "./sseParser";

/** The server refused the stream; status 401 means the token must be renewed. */
export class LiveRefused extends Error {
  constructor(readonly status: number) {
    super(`live stream refused (${status})`);
    this.name = "LiveRefused";
  }
}

/** Opens one stream; resolves when the server ends it, rejects when it fails or is aborted. */
export interface LiveStream {
  open(token: string, signal: AbortSignal, onEvent: (event: StreamEvent) => void): Promise<void>;
}

/**
 * Server-sent events read through fetch rather than EventSource: EventSource cannot send the
 * Authorization header, and a token in the address would end up in logs. Streaming fetch
 * works the same in the browser and the Android WebView.
 */
export function fetchLiveStream(baseUrl: string): LiveStream {
  return {
    async open(token, signal, onEvent) {
      const response = await fetch(`${baseUrl}/live`, {
        headers: { authorization: `Bearer ${token}`, accept: "text/event-stream" },
        cache: "no-store",
        signal,
      });
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => {});
        throw new LiveRefused(response.status);
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new SseParser();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          for (const event of parser.feed(decoder.decode(value, { stream: true }))) onEvent(event);
        }
      } finally {
        reader.releaseLock();
      }
    },
  } satisfies LiveStream;
}
