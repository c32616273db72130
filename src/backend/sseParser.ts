/** One block of an event stream; a comment-only block (the heartbeat) has event "". */
export interface StreamEvent {
  event: string;
  data: string;
}

/**
 * Text/event-stream framing, as much as the live channel uses: blocks end at a blank line,
 * "event:" names the block, "data:" lines join with newlines, ":" lines are comments.
 */
export class SseParser {
  private buffer = "";

  feed(chunk: string): StreamEvent[] {
    this.buffer += chunk.replace(/\r\n?/g, "\n");
    const events: StreamEvent[] = [];
    let end = this.buffer.indexOf("\n\n");
    while (end >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      events.push(parseBlock(block));
      end = this.buffer.indexOf("\n\n");
    }
    // A server that never ends a block must not grow this without bound.
    if (this.buffer.length > 64 * 1024) this.buffer = "";
    return events;
  }
}

function parseBlock(block: string): StreamEvent {
  let event = "";
  const data: string[] = [];
  let named = false;
  for (const line of block.split("\n")) {
    if (line.startsWith(":")) continue;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
    if (field === "event") {
      event = value;
      named = true;
    } else if (field === "data") {
      data.push(value);
      if (!named) event = "message";
    }
  }
  return { event, data: data.join("\n") };
}
