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

// Two rows of the list stay in sight however tall the title and explanation grow.
const LIST_MIN = 96;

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
  const listBox = useRef<HTMLDivElement>(null);
  // The sheet opens with the current choice in sight and under the keyboard focus. Only the
  // list scrolls, by hand: scrollIntoView would also move the sheet's other boxes while the
  // sheet still slides in from below the screen, and the title would go out of sight.
  useEffect(() => {
    const selected = selectedRef.current;
    const box = listBox.current;
    if (!selected || !box) return;
    selected.focus({ preventScroll: true });
    const top = selected.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const bottom = box.scrollTop + top + selected.offsetHeight;
    if (bottom > box.clientHeight) box.scrollTop = bottom - box.clientHeight;
  }, []);
  return (
    <div
      role="presentation"
      className="dm-column"
      style={{
        maxHeight,
        // Whole, the sheet scrolls only where the title and explanation leave the list no room.
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "24px 0 8px",
        paddingBottom: "calc(8px + env(safe-area-inset-bottom))",
      }}
    >
      <h2 id={titleId} style={{ ...titleStyle(20), margin: "0 24px 8px", flex: "none" }}>
        {title}
      </h2>
      <p
        style={{
          ...bodyStyle({ size: 13, color: palette.textMuted }),
          margin: "0 24px 8px",
          flex: "none",
        }}
      >
        {explanation}
      </p>
      <div ref={listBox} style={{ overflowY: "auto", flex: "0 1 auto", minHeight: LIST_MIN }}>
        {/* One choice of several, each with its checked state for a screen reader. */}
        <List role="radiogroup" aria-label={title}>
          {choices.map((choice) => {
            const selected = choice.value === current;
            return (
              <ListItem key={choice.value} disablePadding role="none">
                <ListItemButton
                  ref={selected ? selectedRef : undefined}
                  onClick={() => onPick(choice.value)}
                  role="radio"
                  aria-checked={selected}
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
    </div>
  );
}
