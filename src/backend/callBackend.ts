import type { FirebaseApp } from "firebase/app";
import { FunctionsError, getFunctions, httpsCallableFromURL } from "firebase/functions";
import type { OperationName } from "../../common/wire";
import { AppError } from "./AppError";
import { CHECK_CONNECTION_MESSAGE, RETRY_LATER_MESSAGE } from "./callMessages";

/** Payload values the backend accepts: text, bool or nothing. */
export type Payload = Readonly<Record<string, string | boolean | null | undefined>>;

/**
 * The channel to one named backend operation: answers the result map as it arrived (an empty
 * one for anything else) or fails with AppError. Callers go through `typedCall` (./typedCall).
 */
export type CallBackend = (
  name: OperationName,
  payload?: Payload,
) => Promise<Record<string, unknown>>;

export const CALL_TIMEOUT_MS = 60_000;

/*
 * How the functions SDK (12.19) words its failures, read from @firebase/functions:
 * - fetch itself rejected (no connection, a refused CORS preflight, a server that died
 *   without CORS headers): postJSON answers status 0 with no body, and _errorForResponse
 *   turns that into code "internal" with the message "internal [0]". No answer arrived.
 * - an HTTP error without an error body: code from the status, message "<code> [<status>]".
 * - an error body with "status" but no "message": "Backend error status: <STATUS> [<status>]";
 *   an unknown status: "Unknown backend error status: ...".
 * - an error body with "message": "<message> [<status>]" — the backend's own sentence.
 * - the client time-out: code "deadline-exceeded" with the message "deadline-exceeded".
 * - a 2xx answer that is no JSON or lacks "data": fixed English sentences.
 * Everything but the backend's own sentence is an English placeholder that must not
 * reach the user.
 */
const STATUS_SUFFIX = / \[\d{1,3}\]$/;
const SDK_SENTENCES = new Set([
  "Response is not valid JSON object.",
  "Response is missing data field.",
  "Firebase Functions instance was deleted.",
]);

function isFunctionsError(error: unknown): error is FunctionsError {
  if (error instanceof FunctionsError) return true;
  // A second copy of the SDK (tests, duplicated chunks) breaks instanceof; the code does not.
  const code: unknown = error instanceof Error ? Reflect.get(error, "code") : undefined;
  return typeof code === "string" && code.startsWith("functions/");
}

/** The backend's own message in a functions failure, or undefined when the SDK made it up. */
export function backendMessage(error: FunctionsError): string | undefined {
  const code = error.code.replace(/^functions\//, "");
  const text = error.message.replace(STATUS_SUFFIX, "").trim();
  if (text === "" || text === code || SDK_SENTENCES.has(text)) return undefined;
  if (text.startsWith("Backend error status: ")) return undefined;
  if (text.startsWith("Unknown backend error status: ")) return undefined;
  return text;
}

/** True when the request never got an answer (the SDK's status 0). */
export function noAnswerArrived(error: FunctionsError): boolean {
  return error.code === "functions/internal" && error.message === "internal [0]";
}

/** Every failure of a call, as the sentence the user sees. */
export function toAppError(error: unknown): AppError {
  if (error instanceof AppError) return error;
  if (!isFunctionsError(error)) return new AppError(CHECK_CONNECTION_MESSAGE);
  if (noAnswerArrived(error)) return new AppError(CHECK_CONNECTION_MESSAGE);
  return new AppError(backendMessage(error) ?? RETRY_LATER_MESSAGE);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface CallBackendOptions {
  app: FirebaseApp;
  baseUrl: string;
  timeoutMs?: number;
}

/**
 * The one channel to the backend: `{baseUrl}/{name}` over the callable protocol. It carries any
 * name; the app reaches it as a `CallBackend`, which takes only the contract's.
 */
export function createCallBackend({
  app,
  baseUrl,
  timeoutMs = CALL_TIMEOUT_MS,
}: CallBackendOptions): (name: string, payload?: Payload) => ReturnType<CallBackend> {
  return async (name, payload) => {
    try {
      // Every call names its full address, so the functions region plays no part.
      const callable = httpsCallableFromURL<unknown, unknown>(
        getFunctions(app),
        `${baseUrl}/${name}`,
        {
          timeout: timeoutMs,
          limitedUseAppCheckTokens: false,
        },
      );
      const result = await callable(payload ?? {});
      return isMap(result.data) ? { ...result.data } : {};
    } catch (error) {
      throw toAppError(error);
    }
  };
}
