// The types of the shared sentences (texts.js).

export const REFUSALS: {
  readonly badInput: string;
  readonly badName: string;
  readonly badPhone: string;
  readonly phoneNeeded: string;
  readonly badSlot: string;
  readonly badKey: string;
  readonly badToken: string;
  readonly notSignedIn: string;
  readonly notRegistered: string;
  readonly notPaired: string;
  readonly alreadyPaired: string;
  readonly partnerAlreadyPaired: string;
  readonly badCode: string;
  readonly expiredCode: string;
  readonly ownCode: string;
  readonly usedCode: string;
  readonly withdrawnCode: string;
  /**
   * `wait` lands directly before " 뒤에", so it must be a finished Korean duration: "5분" reads "5분
   * 뒤에 다시 시도해 주세요."
   */
  readonly tooManyTries: (wait: string) => string;
  readonly heldTries: (wait: string) => string;
  readonly noMatch: string;
  readonly alreadyMatched: string;
  readonly tooManyLines: string;
  readonly noAsk: string;
  readonly notFound: string;
  readonly internal: string;
  readonly unavailable: string;
  readonly timeout: string;
  readonly liveFull: string;
  readonly originRefused: string;
};

/** The title and body of one visible notification. */
export interface NoticeLines {
  readonly title: string;
  readonly body: string;
}

export type NoticeKind = "match" | "ask" | "answerNo" | "line" | "decline" | "joined" | "evening";

/**
 * These may still hold `{name}` and `{text}`; noticeText fills them in. A new kind needs its entry
 * in texts.js as well as its name in NoticeKind.
 */
export const NOTICE_TEXTS: { readonly [K in NoticeKind]: NoticeLines };
export const HIDDEN_NOTICE: NoticeLines;

/**
 * This overload must stay first: a known kind then gets its lines without an undefined check. A
 * placeholder whose value is missing from `fill` becomes an empty string.
 */
export function noticeText(
  kind: NoticeKind,
  fill?: { readonly name?: string; readonly text?: string },
): NoticeLines;
/**
 * For kinds known only at run time: "unpaired" has no entry and gives undefined.
 */
export function noticeText(
  kind: string,
  fill?: { readonly name?: string; readonly text?: string },
): NoticeLines | undefined;
