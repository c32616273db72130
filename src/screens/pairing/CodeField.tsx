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
      placeholder="K7Q2M9"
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
        fontSize: 30,
        lineHeight: 1.3,
        letterSpacing: "10px",
        // The spacing trails the last character too; this keeps the typed code centred.
        paddingLeft: value === "" ? 0 : "10px",
      }}
    />
  );
}
