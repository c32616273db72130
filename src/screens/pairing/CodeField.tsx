import InputBase from "@mui/material/InputBase";
import { onEnterKey } from "../../look/enterKey";
import { palette } from "../../look/palette";
import { TITLE_FAMILY } from "../../look/text";
import { CODE_MAX_LENGTH, keepCodeChars } from "./inviteText";

export interface CodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  onSubmit: () => void;
}

export function CodeField({ value, onChange, onSubmit }: CodeFieldProps) {
  const submitOnEnter = onEnterKey(onSubmit);

  return (
    <InputBase
      value={value}
      onChange={(event) => onChange(keepCodeChars(event.target.value))}
      onKeyDown={submitOnEnter}
      placeholder="K7Q2M9"
      autoFocus
      inputProps={{
        maxLength: CODE_MAX_LENGTH,
        autoCapitalize: "characters",
        autoComplete: "off",
        autoCorrect: "off",
        spellCheck: false,
        enterKeyHint: "done",
        "aria-label": "초대코드",
      }}
      sx={{
        width: "100%",
        bgcolor: palette.nightCard,
        borderRadius: "16px",
        px: 2,
        py: 1.5,
        color: palette.textMain,
        "& input": {
          padding: 0,
          height: "auto",
          textAlign: "center",
          fontFamily: TITLE_FAMILY,
          fontWeight: 700,
          fontSize: 30,
          lineHeight: 1.3,
          letterSpacing: "10px",
          // The spacing trails the last character too; this keeps the typed code centred.
          paddingLeft: value === "" ? 0 : "10px",
        },
        // The hint in the muted text colour of every other hint; `outline` read at 1.45:1.
        "& input::placeholder": {
          color: palette.textMuted,
          opacity: 1,
          letterSpacing: "normal",
        },
      }}
    />
  );
}
