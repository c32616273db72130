import type { PushTransport } from "../platform/push";
import { devicePushTransport } from "../platform/push";
import type { PushActions, PushBridge } from "./records";

export const TOKEN_ATTEMPTS = 6;
export const TOKEN_RETRY_MS = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The bridge to the push-messaging service. Every message only leads to a quiet state read;
 * the app never reads a message's contents.
 */
export class PushService implements PushBridge {
  /** Set-up has begun in this process; never reset. */
  started = false;

  constructor(
    private readonly transport: () => PushTransport,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  private current: PushTransport | undefined;

  /** Only once set-up has begun: a token granted from the prompt needs its listener. */
  askFromGesture(): Promise<void> | undefined {
    return this.current?.askFromGesture();
  }

  /** Runs once per process; a failing step ends it silently (the poll still runs). */
  async setUp({ onMessage, onOpened, onToken }: PushActions): Promise<void> {
    if (this.started) return;
    this.started = true;
    const transport = this.transport();
    this.current = transport;
    try {
      await transport.requestPermission();
      await transport.setForegroundPresentation();
      transport.onMessage(onMessage);
      transport.onOpened(onOpened);
      if (await transport.launchedByNotification()) onOpened();
    } catch {
      return;
    }
    transport.onTokenReplaced((token) => {
      onToken(token).catch(() => {});
    });
    for (let attempt = 0; attempt < TOKEN_ATTEMPTS; attempt += 1) {
      try {
        const token = await transport.currentToken();
        if (token !== undefined) {
          await onToken(token);
          return;
        }
      } catch {
        // Tried again after the pause.
      }
      await this.wait(TOKEN_RETRY_MS);
    }
  }
}

/** The process's one push bridge. */
export const pushService = new PushService(devicePushTransport);
