import { REFUSALS } from "../../../common/texts.js";

/** Callable protocol status strings and the HTTP code each travels with. */
export const HTTP_CODES = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
} as const;

/**
 * Derived from the table, so a refusal cannot use a status that has no HTTP code.
 */
export type CallableStatus = keyof typeof HTTP_CODES;

/** A refusal the user sees: message is shown word for word by the app. */
export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
    this.name = "CallableError";
  }

  /**
   * Codes are not unique: ALREADY_EXISTS and ABORTED both give 409, so only the status tells them
   * apart.
   */
  get httpCode(): number {
    return HTTP_CODES[this.status];
  }
}

/** The refusals, kept with the app and the docs in common/. */
export const messages = REFUSALS;

/**
 * Builds the error without throwing it: validRequest throws the result, while guardConnections
 * hands it to sendError.
 */
export const fail = (status: CallableStatus, message: string) => new CallableError(status, message);
