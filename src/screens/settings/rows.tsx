import ChevronRight from "@mui/icons-material/ChevronRight";
import Divider from "@mui/material/Divider";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { useId } from "react";
import { palette } from "../../look/palette";
import { bodyStyle } from "../../look/text";

const ROW_PADDING = { paddingLeft: 20, paddingRight: 20, paddingTop: 10, paddingBottom: 10 };

function RowText({
  title,
  subtitle,
  danger,
  subtitleId,
}: {
  title: string;
  subtitle?: string;
  danger?: boolean;
  subtitleId?: string;
}) {
  return (
    <ListItemText
      primary={title}
      secondary={subtitle}
      slotProps={{
        primary: {
          style: bodyStyle({ size: 16, color: danger ? palette.rose : palette.textMain }),
        },
        secondary: {
          id: subtitleId,
          style: { ...bodyStyle({ size: 13, color: palette.textMuted }), marginTop: 2 },
        },
      }}
    />
  );
}

export interface SettingsRowProps {
  title: string;
  value?: string | undefined;
  subtitle?: string | undefined;
  /** A row without an action does not react to taps. */
  action?: (() => void) | undefined;
  danger?: boolean;
}

/** A list row: title and subtitle, and at its end the value, else a chevron when tappable. */
export function SettingsRow({ title, value, subtitle, action, danger = false }: SettingsRowProps) {
  const trailing =
    value !== undefined ? (
      <span
        style={{
          ...bodyStyle({ size: 15, color: palette.textMuted }),
          marginLeft: 12,
          flexShrink: 0,
          maxWidth: "45%",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {value}
      </span>
    ) : action !== undefined ? (
      <ChevronRight sx={{ color: palette.textMuted, marginLeft: 1 }} />
    ) : null;
  const content = (
    <>
      <RowText title={title} subtitle={subtitle} danger={danger} />
      {trailing}
    </>
  );
  if (action === undefined) {
    return <ListItem style={ROW_PADDING}>{content}</ListItem>;
  }
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={action} style={ROW_PADDING}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}

export function SectionHeader({ title }: { title: string }) {
  return (
    <li
      style={{
        ...bodyStyle({ size: 13, color: palette.gold, weight: 700 }),
        padding: "20px 20px 6px",
        listStyle: "none",
      }}
    >
      {title}
    </li>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  /** Without a change action the switch is drawn disabled and ignores taps. */
  onChange?: ((value: boolean) => void) | undefined;
}

/**
 * A row with a trailing switch; a tap anywhere on the row flips it. The subtitle describes
 * the switch, so a disabled switch still tells why.
 */
export function SwitchRow({ title, subtitle, value, onChange }: SwitchRowProps) {
  const disabled = onChange === undefined;
  const subtitleId = useId();
  const inputId = useId();
  return (
    <ListItem disablePadding>
      <label
        htmlFor={inputId}
        style={{
          ...ROW_PADDING,
          display: "flex",
          alignItems: "center",
          width: "100%",
          cursor: disabled ? "default" : "pointer",
        }}
      >
        <RowText title={title} subtitle={subtitle} subtitleId={subtitleId} />
        <Switch
          edge="end"
          checked={value}
          disabled={disabled}
          onChange={(_event, checked) => onChange?.(checked)}
          slotProps={{
            input: { id: inputId, "aria-label": title, "aria-describedby": subtitleId },
          }}
          sx={{
            marginLeft: 1,
            flexShrink: 0,
            // The track holds the thumb (20 px) with 2 px to spare, so a dark thumb never
            // stands out of it onto the dark page; the switch keeps its size.
            padding: "7px",
            "& .MuiSwitch-track": { borderRadius: 12 },
          }}
        />
      </label>
    </ListItem>
  );
}

/** A line between list items; a separator may not stand in a list itself, so an item holds it. */
export function RowDivider() {
  return (
    <li aria-hidden="true" style={{ listStyle: "none" }}>
      <Divider sx={{ borderColor: palette.nightLine, marginY: 1 }} />
    </li>
  );
}
