import { isLiveMatch } from "../../../common/product";
import { noticeText } from "../../../common/texts";
import type { AskInfo, CoupleState, WhisperLine } from "../../backend/state";

/** What the home screen reads of the controller to pick its card and banner. */
export type TonightState = Pick<CoupleState, "partnerName" | "signalOn" | "match" | "ask">;

export type HomeCard =
  | { readonly card: "match"; readonly key: "matched" }
  | { readonly card: "incomingAsk"; readonly key: "asked" }
  | { readonly card: "signal"; readonly key: "signal-true" | "signal-false" };

/** First match wins; the key drives the cross-fade, so a signal flip fades too. */
export function chooseCard(state: TonightState): HomeCard {
  if (isLiveMatch(state.match)) return { card: "match", key: "matched" };
  if (state.ask !== undefined && !state.ask.fromMe && !state.ask.answeredNo) {
    return { card: "incomingAsk", key: "asked" };
  }
  return { card: "signal", key: state.signalOn ? "signal-true" : "signal-false" };
}

/** The rows of the signal card's banner. */
export type BannerKind = "partnerDeclined" | "iDeclined" | "answeredNo";

/** Who asked, as the ask's notification says it. */
export const askedBy = (partnerName: string) => noticeText("ask", { name: partnerName }).title;

const BANNERS: Record<BannerKind, (partnerName: string) => string> = {
  partnerDeclined: (name) =>
    `${name}님이 오늘은 꼭 안고 코- 자재요 🧸\n괜찮아요, 내일은 더 꼬옥 💗`,
  iDeclined: () => "오늘은 포근하게 쉬어요 🌙 내일 또 도르미 눌러봐요 💗",
  answeredNo: (name) => `${name}님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸\n내일은 꼭이래요 💗`,
};

/** Which banner the signal card shows; later rows win over earlier ones. */
export function bannerKind({ match, ask }: TonightState): BannerKind | undefined {
  if (ask?.fromMe && ask.answeredNo) return "answeredNo";
  if (match?.cancelled) return match.cancelledByMe ? "iDeclined" : "partnerDeclined";
  return undefined;
}

export function bannerOf(kind: BannerKind, partnerName: string): string {
  return BANNERS[kind](partnerName);
}

/** The banner above the signal switch. */
export function bannerText(state: TonightState): string | undefined {
  const kind = bannerKind(state);
  return kind === undefined ? undefined : bannerOf(kind, state.partnerName);
}

/** My own ask still waits for the partner's answer. */
export function myAskPending(ask: AskInfo | undefined): boolean {
  return ask?.fromMe === true && !ask.answeredNo;
}

export const SHOWN_LINES = 4;

/** The bubbles of the match card: only the newest few lines, oldest first. */
export function shownLines(lines: readonly WhisperLine[]): readonly WhisperLine[] {
  return lines.slice(-SHOWN_LINES);
}
