import type { PushToken, PushTransport } from "../platform/push";
import { devicePushTransport } from "../platform/push";

export interface PushActions {
  onMessage: () => void;
  onOpened: () => void;
  onToken: (token: PushToken) => Promise<void>;
}

export interface PushBridge {
  setUp(actions: PushActions): Promise<void>;
  /** From a user's gesture: may ask for permission to notify; answers the prompt's settling. */
  askFromGesture(): Promise<void> | undefined;
}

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

  /** The actions of the latest set-up; the process-long subscriptions lead to these. */
  private actions: PushActions | undefined;
  /** Settles once set-up has passed the platform steps: true when the subscriptions are made. */
  private subscribed: Promise<boolean> = Promise.resolve(false);
  private transportInUse: PushTransport | undefined;
  private registrations = 0;

  constructor(
    private readonly transport: () => PushTransport,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  /** Only once set-up has begun: a token granted from the prompt needs its listener. */
  askFromGesture(): Promise<void> | undefined {
    return this.transportInUse?.askFromGesture();
  }

  /**
   * The platform steps and subscriptions run once per process; a failing step ends them silently
   * (the poll still runs). A later call comes from a new identity on this device (after an
   * account deletion): it only registers the device token again, for that identity.
   */
  async setUp(actions: PushActions): Promise<void> {
    this.actions = actions;
    if (this.started) {
      if (await this.subscribed) await this.registerToken();
      return;
    }
    this.started = true;
    let settle: (subscribed: boolean) => void = () => {};
    this.subscribed = new Promise((resolve) => {
      settle = resolve;
    });
    const transport = this.transport();
    this.transportInUse = transport;
    try {
      await transport.requestPermission();
      transport.onMessage(() => this.actions?.onMessage());
      transport.onOpened(() => this.actions?.onOpened());
    } catch {
      settle(false);
      return;
    }
    transport.onTokenReplaced((token) => {
      this.actions?.onToken(token).catch(() => {});
    });
    settle(true);
    await this.registerToken();
  }

  /** Registers the current token in at most six attempts; a newer registration ends this one. */
  private async registerToken(): Promise<void> {
    const transport = this.transportInUse;
    const actions = this.actions;
    if (!transport || !actions) return;
    const run = ++this.registrations;
    for (let attempt = 0; attempt < TOKEN_ATTEMPTS; attempt += 1) {
      if (run !== this.registrations) return;
      try {
        const token = await transport.currentToken();
        if (token !== undefined && run === this.registrations) {
          await actions.onToken(token);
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
