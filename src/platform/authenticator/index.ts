/*
 * Picks the owner check by platform at each call, so callers depend on the Authenticator interface
 * alone.
 */
import { isNativePlatform } from "../detect";
import { nativeAuthenticator } from "./native";
import type { Authenticator } from "./types";
import { webAuthenticator } from "./web";

export type { Authenticator, AuthPrompt } from "./types";

export function deviceAuthenticator(): Authenticator {
  return isNativePlatform() ? nativeAuthenticator : webAuthenticator;
}
