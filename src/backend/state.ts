import type { AskInfo, MatchInfo, WhisperLine } from "./records";

/** A state answer that breaks a type rule; deliberately not an AppError. */
export class StateShapeError extends Error {
  constructor(key: string) {
    super(`state answer has a malformed "${key}"`);
    this.name = "StateShapeError";
  }
}

export type ParsedState =
  | { registered: false }
  | {
      registered: true;
      name: string;
      marketingAgreed: boolean;
      hideContent: boolean;
      checkSlot: string | undefined;
      signalOn: boolean;
      partnerName: string;
      match: MatchInfo | undefined;
      ask: AskInfo | undefined;
      paired: boolean;
    };

const MAX_TIME_MS = 8_640_000_000_000_000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new StateShapeError(key);
  return value;
}

function parseLine(item: Record<string, unknown>): WhisperLine {
  const at = item.at;
  if (at !== undefined && at !== null) {
    if (typeof at !== "number" || !Number.isFinite(at) || Math.abs(Math.trunc(at)) > MAX_TIME_MS) {
      throw new StateShapeError("at");
    }
  }
  return { mine: item.mine === true, text: optionalText(item, "text") ?? "" };
}

function parseMatch(raw: Record<string, unknown>): MatchInfo {
  const rawLines = raw.lines;
  let lines: WhisperLine[] = [];
  if (rawLines !== undefined && rawLines !== null) {
    if (!Array.isArray(rawLines)) throw new StateShapeError("lines");
    lines = rawLines.filter(isMap).map(parseLine);
  }
  return { cancelled: raw.cancelled === true, cancelledByMe: raw.cancelledByMe === true, lines };
}

/**
 * Reads a getState answer. Every type rule is checked before anything is returned,
 * so a malformed answer changes nothing.
 */
export function parseState(s: Record<string, unknown>): ParsedState {
  if (s.registered !== true) return { registered: false };
  const match = isMap(s.match) ? parseMatch(s.match) : undefined;
  const ask: AskInfo | undefined = isMap(s.ask)
    ? { fromMe: s.ask.fromMe === true, answeredNo: s.ask.answer === "no" }
    : undefined;
  return {
    registered: true,
    name: optionalText(s, "name") ?? "",
    marketingAgreed: s.marketingAgreed === true,
    hideContent: s.hideContent !== false,
    checkSlot: optionalText(s, "checkSlot"),
    signalOn: s.signalOn === true,
    partnerName: optionalText(s, "partnerName") ?? "",
    match,
    ask,
    paired: s.paired === true,
  };
}
