import type { CSSProperties, InputHTMLAttributes, MouseEvent } from "react";
import { useRef } from "react";
import "./look.css";
import { palette } from "./palette";
import { BODY_FAMILY, rem } from "./text";

export interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "style"> {
  /** The box's fill. */
  fill: string;
  /** The typed text's size; the hint keeps the plain body size unless `hintInFieldSize`. */
  fontSize?: number | undefined;
  hintInFieldSize?: boolean | undefined;
  /** Classes beyond the field's own (a hint look of the caller's). */
  className?: string | undefined;
  /** The box's own style (margins, padding). */
  style?: CSSProperties | undefined;
  inputStyle?: CSSProperties | undefined;
}

/** A filled one-line text field with rounded corners and no outline of its own. */
export function Field({
  fill,
  fontSize = 16,
  hintInFieldSize = false,
  className,
  style,
  inputStyle,
  ...input
}: FieldProps) {
  const own = useRef<HTMLInputElement>(null);
  // A tap on the box around the text goes to the text.
  const focusText = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) own.current?.focus();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the input inside is the control; this only widens its tap area
    <div
      className={["dm-field", hintInFieldSize ? undefined : "dm-hint-body", className]
        .filter(Boolean)
        .join(" ")}
      onClick={focusText}
      style={{
        backgroundColor: fill,
        fontFamily: BODY_FAMILY,
        fontSize: rem(fontSize),
        color: palette.textMain,
        ...style,
      }}
    >
      <input type="text" ref={own} {...input} style={inputStyle} />
    </div>
  );
}
