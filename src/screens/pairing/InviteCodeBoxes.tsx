import type { Ref } from "react";
import { palette } from "../../look/palette";
import { titleStyle } from "../../look/text";

/** What a screen reader hears for the code row: each character on its own. */
export function inviteCodeLabel(code: string): string {
  return `초대코드 ${Array.from(code).join(" ")}`;
}

export function InviteCodeBoxes({ code, ref }: { code: string; ref?: Ref<HTMLDivElement> }) {
  return (
    <div
      ref={ref}
      role="img"
      aria-label={inviteCodeLabel(code)}
      style={{ display: "flex", justifyContent: "center", alignItems: "flex-start", width: "100%" }}
    >
      {Array.from(code).map((char, index) => (
        <div
          // Characters repeat, so the position is the identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: the row is rebuilt whole for a new code
          key={index}
          aria-hidden="true"
          style={{
            // 46 × 58 where the row fits (324 px for six); narrower rows shrink the boxes evenly.
            flex: "0 1 46px",
            minWidth: 0,
            aspectRatio: "46 / 58",
            maxHeight: 58,
            marginInline: 4,
            boxSizing: "border-box",
            backgroundColor: palette.nightCard,
            border: `1px solid ${palette.outline}`,
            borderRadius: "14px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...titleStyle(26, palette.gold),
          }}
        >
          {char}
        </div>
      ))}
    </div>
  );
}
