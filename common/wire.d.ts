// What each operation answers, in the `result` of the callable protocol. The server's
// operations are typed against it; the app reads the same names.

export interface LineAnswer {
  mine: boolean;
  text: string;
  /** Milliseconds since 1970. */
  at: number;
}

export interface MatchAnswer {
  lines: LineAnswer[];
  cancelled: boolean;
  cancelledByMe: boolean;
}

export interface AskAnswer {
  fromMe: boolean;
  /** "no" once the partner declined; null while it waits. */
  answer: string | null;
}

export interface RegisteredState {
  registered: true;
  name: string;
  marketingAgreed: boolean;
  hideContent: boolean;
  checkSlot: string | null;
  signalOn: boolean;
  partnerName: string | null;
  match: MatchAnswer | null;
  ask: AskAnswer | null;
  paired: boolean;
}

export type StateAnswer = { registered: false } | RegisteredState;

export interface OperationAnswers {
  getState: StateAnswer;
  registerUser: null;
  createInvite: { code: string };
  joinInvite: null;
  setSignal: { matched: boolean };
  askDirect: null;
  answerAsk: null;
  cancelTonight: null;
  sendLine: null;
  setPrefs: null;
  unpair: null;
  deleteAccount: null;
  addFcmToken: null;
  addWebPush: null;
}

export type OperationName = keyof OperationAnswers;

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
