/**
 * Whether a live stream's ready leaves the app anything to read. The server puts the stream in
 * its hub before it reads the state whose tag ready carries, so every change after that read is
 * nudged to the stream: when the state the app holds has that tag, it is the state of that
 * moment, and nothing fell between the app's last read and the stream.
 */
export class ReadyCheck {
  /** The tag of the state the app holds; undefined when it is not known. */
  private held: string | undefined;
  /** A ready's tag that came while a read was out: that read's answer decides. */
  private waiting: string | undefined;
  private reading = false;

  /** The app's latest read went out. */
  sent(): void {
    this.reading = true;
  }

  /** The app now holds a state with this tag. */
  holds(tag: string | undefined): void {
    this.held = tag;
  }

  /** The latest read answered (or failed): true when a ready waited for it and differs. */
  settled(): boolean {
    this.reading = false;
    const waiting = this.waiting;
    this.waiting = undefined;
    return waiting !== undefined && waiting !== this.held;
  }

  /** A stream's ready: true when the app must read now. Without a tag (an older server): yes. */
  ready(tag: string | undefined): boolean {
    if (tag === undefined) return true;
    if (this.reading) {
      this.waiting = tag;
      return false;
    }
    return tag !== this.held;
  }
}
