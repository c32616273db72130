import type { CSSProperties } from "react";
import { palette } from "./palette";

export const TITLE_FAMILY = '"Gowun Batang", serif';
export const BODY_FAMILY = '"Noto Sans KR", sans-serif';

/** A size given in px at the default 16 px root, in rem: it follows the browser's text size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export function titleStyle(size: number, color: string = palette.textMain): CSSProperties {
  return { fontFamily: TITLE_FAMILY, fontSize: rem(size), color, fontWeight: 700, lineHeight: 1.3 };
}

export interface BodyStyleOptions {
  size?: number;
  color?: string;
  weight?: 400 | 500 | 700;
  lineHeight?: number;
}

export function bodyStyle({
  size = 16,
  color = palette.textMain,
  weight = 400,
  lineHeight = 1.5,
}: BodyStyleOptions = {}): CSSProperties {
  return { fontFamily: BODY_FAMILY, fontSize: rem(size), color, fontWeight: weight, lineHeight };
}
