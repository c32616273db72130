import { NOTICE_TEXTS } from "../../../common/texts";
import type { DmStage } from "../../backend/state";
import type { TonightState } from "./homeView";
import { askedBy, bannerKind, bannerOf, chooseCard } from "./homeView";

export interface NewsState extends TonightState {
  readonly stage: DmStage;
}

/**
 * What the screen shows, as far as arrivals worth announcing go: the partner's no to my ask
 * and the partner's decline are the two banners of the signal card that news brings.
 */
export type NewsView =
  | "ask"
  | "match"
  | "answeredNo"
  | "partnerDeclined"
  | "paired"
  | "unpaired"
  | "other";

export function newsView(state: NewsState): NewsView {
  if (state.stage === "needsPartner") return "unpaired";
  if (state.stage !== "ready") return "other";
  const { card } = chooseCard(state);
  if (card === "incomingAsk") return "ask";
  if (card === "match") return "match";
  const banner = bannerKind(state);
  return banner === "answeredNo" || banner === "partnerDeclined" ? banner : "paired";
}

export const UNPAIRED_NEWS = "연결이 해제됐어요.";
export const MATCH_NEWS = `통했다! ${NOTICE_TEXTS.match.body}`;

/**
 * The polite announcement for a change of view: an incoming ask, a match, a banner the
 * partner's answer brings, an unpairing.
 * Nothing for the first view after start-up, which the user did not wait for.
 */
export function tonightNews(
  before: NewsView | undefined,
  after: NewsView,
  partnerName: string,
): string | undefined {
  if (before === undefined || before === "other" || before === after) return undefined;
  switch (after) {
    case "ask":
      return `${askedBy(partnerName)} "${NOTICE_TEXTS.ask.body}"`;
    case "match":
      return MATCH_NEWS;
    case "answeredNo":
    case "partnerDeclined":
      return bannerOf(after, partnerName);
    case "unpaired":
      return before === "unpaired" ? undefined : UNPAIRED_NEWS;
    default:
      return undefined;
  }
}
