// The types of the values the app and the server share (wire.js); the operations' requests
// and answers are read from their schemas (operations.js).

import type { Static } from "@sinclair/typebox";
import type {
  answers,
  askAnswer,
  lineAnswer,
  matchAnswer,
  registeredState,
  requests,
} from "./operations.js";

export type LineAnswer = Static<typeof lineAnswer>;
export type MatchAnswer = Static<typeof matchAnswer>;
export type AskAnswer = Static<typeof askAnswer>;
export type RegisteredState = Static<typeof registeredState>;
export type StateAnswer = OperationAnswers["getState"];

export type OperationName = keyof typeof requests;
/** What each operation takes as `data`. */
export type OperationRequests = { [N in OperationName]: Static<(typeof requests)[N]> };
/** What each operation answers as `result`. */
export type OperationAnswers = { [N in OperationName]: Static<(typeof answers)[N]> };

export interface CannedLine {
  /** Sent to the backend; the backend stores the matching text. */
  readonly key: string;
  readonly text: string;
}

export const CANNED_LINES: readonly CannedLine[];
export function lineText(key: string): string | undefined;

export const CHECK_SLOTS: readonly string[];
export const DEFAULT_CHECK_SLOT: string;
export function isHalfHourSlot(text: string): boolean;

export const INVITE_ALPHABET: string;
export const INVITE_CODE_LENGTH: number;

export function isLiveMatch<M extends { readonly cancelled: boolean }>(
  match: M | null | undefined,
): match is M;

/** The icons of one notification look (files of the web app, a drawable of the Android app). */
export interface NoticeIcons {
  readonly icon: string;
  readonly badge: string;
  readonly androidIcon: string;
}

export const NOTICE_LOOKS: {
  readonly hidden: NoticeIcons & { readonly title: string; readonly body: string };
  readonly shown: NoticeIcons;
};

export const SEOUL_OFFSET_MS: number;
export const NIGHT_END_MS: number;
export function nightStartsAt(ms: number): number;
export function nightEndsAt(ms: number): number;
