import pino from "pino";

export type Logger = pino.Logger;

/** Paths that must never reach a log line, wherever a caller puts them. */
export const REDACT_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  'req.headers["firebase-instance-id-token"]',
  'req.headers["x-firebase-appcheck"]',
  "token",
  "idToken",
  "phone",
  "name",
  "text",
  "*.token",
  "*.idToken",
  "*.phone",
  "*.name",
  "*.text",
  "*.tokens",
];

export function loggerOptions(level: string): pino.LoggerOptions {
  return { level, redact: { paths: REDACT_PATHS, censor: "[redacted]" } };
}

/** To stdout unless given another destination. */
export function createLogger(level = "info", destination?: pino.DestinationStream): Logger {
  return destination ? pino(loggerOptions(level), destination) : pino(loggerOptions(level));
}
