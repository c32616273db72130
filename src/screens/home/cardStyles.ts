import type { CSSProperties } from "react";

export const centred: CSSProperties = {
  textAlign: "center",
  wordBreak: "keep-all",
  // Even lines instead of one orphaned emoji.
  textWrap: "balance",
  margin: 0,
};

/** The card's middle group, centred in all the height the card leaves free. */
export function centredGroup(paddingBlock: number): CSSProperties {
  return {
    flex: "1 0 auto",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    paddingBlock,
  };
}
