import { onEnterKey } from "../../look/enterKey";
import { Field } from "../../look/Field";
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
    <Field
      value={value}
      onChange={(event) => onChange(keepCodeChars(event.target.value))}
      onKeyDown={submitOnEnter}
      placeholder="K7Q2M9XA"
      autoFocus
      maxLength={CODE_MAX_LENGTH}
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="done"
      aria-label="초대코드"
      fill={palette.nightCard}
      hintInFieldSize
      className="dm-code-field"
      inputStyle={{
        textAlign: "center",
        fontFamily: TITLE_FAMILY,
        fontWeight: 700,
        // 30 px at the default text size; smaller only where the whole code would not fit
        // (200 % zoom or text). Beside it: the screen's 48 px and the field's 2rem of padding;
        // each character with its spacing is about 1.18 em wide, some room kept.
        fontSize: `min(1.875rem, calc((100vw - 48px - 2rem) / ${(CODE_MAX_LENGTH * 1.27).toFixed(2)}))`,
        lineHeight: 1.3,
        letterSpacing: "calc(1em / 3)",
        // The spacing trails the last character too; this keeps the typed code centred.
        paddingLeft: value === "" ? 0 : "calc(1em / 3)",
      }}
    />
  );
}
