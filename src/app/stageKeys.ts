import type { DmStage } from "../backend/state";

/**
 * The one name of each stage's screen: the key the cross-fade switches on, and, for a screen
 * in a chunk of its own, the stored guess at the next start's first screen and the name of its
 * chunk. Free of React and of the screens, since start-up reads it before they load.
 */
export const STAGE_KEYS = {
  loading: "loading",
  error: "error",
  needsName: "name",
  needsPartner: "connect",
  ready: "home",
} as const satisfies Record<DmStage, string>;

export type StageKey = (typeof STAGE_KEYS)[DmStage];

/** The stages whose screen comes in a chunk of its own, in the order start-up fetches them. */
export const SPLIT_STAGE_KEYS = ["name", "connect", "home"] as const satisfies readonly StageKey[];

export type SplitStageKey = (typeof SPLIT_STAGE_KEYS)[number];

export function isSplitStageKey(value: unknown): value is SplitStageKey {
  return SPLIT_STAGE_KEYS.some((key) => key === value);
}

/** The cross-fade from one stage screen to the next (and from index.html's first screen). */
export const STAGE_FADE_MS = 300;
