/*
 * Offers the launcher icons in a ChoiceSheet and passes onPick straight through to it. The icon in
 * use arrives as currentIcon, so the sheet itself stores nothing.
 */
import { iconChoices } from "../../services/IconChannel";
import type { Choice } from "./ChoiceSheet";
import { ChoiceSheet } from "./ChoiceSheet";

/**
 * Built once at module load; the name becomes the value, so "memo" is what identifies the choice
 * labelled 메모.
 */
const choices: Choice[] = iconChoices.map(({ name, label }) => ({ value: name, label }));

export interface IconPickerSheetProps {
  currentIcon: string;
  /** The id the sheet is named by. */
  titleId?: string;
  onPick: (name: string) => void;
}

export function IconPickerSheet({ currentIcon, onPick, titleId }: IconPickerSheetProps) {
  return (
    <ChoiceSheet
      title="앱 아이콘 바꾸기"
      explanation="바꾸면 홈화면 아이콘이 잠깐 사라졌다가 새 모양으로 다시 생겨요."
      choices={choices}
      current={currentIcon}
      onPick={onPick}
      titleId={titleId}
    />
  );
}
