import Check from "@mui/icons-material/Check";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import { useEffect, useRef } from "react";
import { palette } from "../../look/palette";
import { bodyStyle, titleStyle } from "../../look/text";

export interface Choice {
  value: string;
  label: string;
}

export interface ChoiceSheetProps {
  title: string;
  explanation: string;
  choices: readonly Choice[];
  /** The choice that carries the check mark; none when no choice has this value. */
  current: string;
  onPick: (value: string) => void;
  /** Caps the sheet's height; the content scrolls inside it. */
  maxHeight?: string | undefined;
  /** The id of the title, which names the sheet. */
  titleId?: string | undefined;
}

/** The body of a bottom sheet that answers one of its choices. */
export function ChoiceSheet({
  title,
  explanation,
  choices,
  current,
  onPick,
  maxHeight,
  titleId,
}: ChoiceSheetProps) {
  const selectedRef = useRef<HTMLDivElement>(null);
  // The sheet opens with the current choice in sight and under the keyboard focus.
  useEffect(() => {
    const selected = selectedRef.current;
    if (!selected) return;
    selected.focus({ preventScroll: true });
    selected.scrollIntoView?.({ block: "nearest" });
  }, []);
  return (
    <div
      role="presentation"
      style={{
        maxHeight,
        overflowY: "auto",
        padding: "24px 0 8px",
        paddingBottom: "calc(8px + env(safe-area-inset-bottom))",
      }}
    >
      <h2 id={titleId} style={{ ...titleStyle(20), margin: "0 24px 8px" }}>
        {title}
      </h2>
      <p style={{ ...bodyStyle({ size: 13, color: palette.textMuted }), margin: "0 24px 8px" }}>
        {explanation}
      </p>
      <List aria-label={title}>
        {choices.map((choice) => {
          const selected = choice.value === current;
          return (
            <ListItem key={choice.value} disablePadding>
              <ListItemButton
                ref={selected ? selectedRef : undefined}
                onClick={() => onPick(choice.value)}
                aria-current={selected ? "true" : undefined}
                style={{ paddingLeft: 24, paddingRight: 24 }}
              >
                <span style={{ ...bodyStyle({ size: 16, lineHeight: 1.5 }), flex: 1 }}>
                  {choice.label}
                </span>
                {selected && <Check sx={{ color: palette.gold }} />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </div>
  );
}
