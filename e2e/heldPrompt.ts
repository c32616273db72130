import type { Page } from "playwright-core";

/**
 * The browser's notification prompt, held open until the test answers it: headless Chromium
 * answers its own at a moment of its choosing.
 */
export async function holdNotificationPrompt(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let permission: NotificationPermission = "default";
    let answer: (() => void) | undefined;
    Object.defineProperty(Notification, "permission", {
      configurable: true,
      get: () => permission,
    });
    Notification.requestPermission = () =>
      new Promise<NotificationPermission>((resolve) => {
        Object.assign(window, { __prompted: true });
        answer = () => {
          permission = "denied";
          resolve(permission);
        };
      });
    Object.assign(window, { __answerPrompt: () => answer?.() });
  });
}

/** Refuses the held prompt. */
export async function answerPrompt(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __answerPrompt(): void }).__answerPrompt());
}
