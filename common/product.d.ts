// The types of the product values the app and the server share (product.js).

import type { NoticeLines } from "./texts.js";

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

export const NAME_MAX_CHARACTERS: number;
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
  readonly hidden: NoticeIcons & NoticeLines;
  readonly shown: NoticeIcons;
};

export const TIME_ZONE: { readonly name: string; readonly utcOffsetHours: number };
export const NIGHT_END_HOUR: number;
/** When the night that `ms` belongs to began, and when it ends. */
export function nightStartsAt(ms: number): number;
export function nightEndsAt(ms: number): number;
