/** What the lock screen says, and what starting afresh costs, said before it happens. */
export const lockTexts = {
  locked: "잠겨 있어요",
  unlock: "잠금 풀기",
  unlockFailed: "잠금을 풀지 못했어요. 다시 시도해 주세요.",
  startAfresh: "이 폰에서 새로 시작하기",
  startAfreshTitle: "이 폰에서 새로 시작할까요?",
  // Names nobody: whoever holds the phone may not be its owner.
  startAfreshCost:
    "이 폰에 있던 내 이름과 연결이 지워지고 되돌릴 수 없어요. 상대의 폰은 그대로예요. 새 초대 코드로 다시 연결해 주세요.",
  startAfreshConfirm: "새로 시작",
  startAfreshFailed: "이 폰의 정보를 지우지 못했어요. 잠시 후 다시 시도해 주세요.",
} as const;
