/** A browser's push subscription as the server's addWebPush takes it. */
export interface WebSubscriptionPayload {
  [key: string]: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Push tokens are FCM registration tokens or, on the web, a subscription carried as JSON
 * (see src/platform/push/webTransport.ts). An FCM token is never JSON.
 */
export function webSubscription(token: string): WebSubscriptionPayload | undefined {
  if (!token.startsWith("{")) return undefined;
  try {
    const value = JSON.parse(token) as Record<string, unknown>;
    const { endpoint, p256dh, auth } = value;
    if (typeof endpoint === "string" && typeof p256dh === "string" && typeof auth === "string") {
      return { endpoint, p256dh, auth };
    }
  } catch {
    // Not a subscription after all.
  }
  return undefined;
}
