import { CHECK_SLOTS } from "../../../common/product";
import { NOTICE_TEXTS } from "../../../common/texts";
import type { Choice } from "./ChoiceSheet";
import { ChoiceSheet } from "./ChoiceSheet";
import { CHECK_OFF } from "./checkSlots";

const choices: Choice[] = [
  { value: CHECK_OFF, label: "끄기" },
  ...CHECK_SLOTS.map((slot) => ({ value: slot, label: slot })),
];

export interface EveningCheckSheetProps {
  /** The slot set when the sheet opened; null = no evening check. */
  current: string | null;
  /** The id the sheet is named by. */
  titleId?: string;
  onPick: (value: string) => void;
}

export function EveningCheckSheet({ current, onPick, titleId }: EveningCheckSheetProps) {
  return (
    <ChoiceSheet
      title="저녁 마음 체크"
      explanation={`정한 시간에 둘 다에게 똑같이 "${NOTICE_TEXTS.evening.body}"가 가요. 누가 먼저 눌렀는지는 비밀이에요 🤫`}
      choices={choices}
      current={current ?? CHECK_OFF}
      onPick={onPick}
      titleId={titleId}
      // A modal sheet's standard height limit: 9/16 of the screen.
      maxHeight="56.25vh"
    />
  );
}
