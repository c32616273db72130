import { DEFAULT_CHECK_SLOT } from "../../common/product";
import type { RegisteredState } from "../../common/wire";

export type DmStage = "loading" | "error" | "needsName" | "needsPartner" | "ready";

export interface WhisperLine {
  readonly mine: boolean;
  readonly text: string;
}

export interface MatchInfo {
  readonly cancelled: boolean;
  readonly cancelledByMe: boolean;
  readonly lines: readonly WhisperLine[];
}

export interface AskInfo {
  readonly fromMe: boolean;
  readonly answeredNo: boolean;
}

/** A state answer that breaks a type rule; deliberately not an AppError. */
export class StateShapeError extends Error {
  constructor(key: string) {
    super(`state answer has a malformed "${key}"`);
    this.name = "StateShapeError";
  }
}

/** The couple's state as the app holds it: one snapshot, replaced whole by each getState answer. */
export interface CoupleState {
  readonly name: string;
  readonly marketingAgreed: boolean;
  readonly hideContent: boolean;
  /** The evening check's time; null for none, as the wire has it. */
  readonly checkSlot: string | null;
  readonly signalOn: boolean;
  readonly partnerName: string;
  readonly match: MatchInfo | undefined;
  readonly ask: AskInfo | undefined;
}

/** Before the first answer, and after the account is gone. */
export const INITIAL_STATE: CoupleState = {
  name: "",
  marketingAgreed: false,
  hideContent: true,
  checkSlot: DEFAULT_CHECK_SLOT,
  signalOn: false,
  partnerName: "",
  match: undefined,
  ask: undefined,
};

export type ParsedState =
  | { registered: false }
  | {
      registered: true;
      paired: boolean;
      state: CoupleState;
      /** The server's fingerprint of this state; absent from an older server. */
      tag: string | undefined;
    };

/** A getState answer as it arrives: the contract's names, values not yet checked. */
export type RawState = { readonly [K in keyof RegisteredState]?: unknown };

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
export function parseState(s: RawState): ParsedState {
  if (s.registered !== true) return { registered: false };
  const match = isMap(s.match) ? parseMatch(s.match) : undefined;
  const ask: AskInfo | undefined = isMap(s.ask)
    ? { fromMe: s.ask.fromMe === true, answeredNo: s.ask.answer === "no" }
    : undefined;
  const state: CoupleState = {
    name: optionalText(s, "name") ?? "",
    marketingAgreed: s.marketingAgreed === true,
    hideContent: s.hideContent !== false,
    checkSlot: optionalText(s, "checkSlot") ?? null,
    signalOn: s.signalOn === true,
    partnerName: optionalText(s, "partnerName") ?? "",
    match,
    ask,
  };
  return { registered: true, paired: s.paired === true, state, tag: optionalText(s, "tag") };
}
