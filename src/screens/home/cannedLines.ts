export interface CannedLine {
  /** Sent to the backend; the backend stores the matching text. */
  readonly key: string;
  readonly text: string;
}

/** The whisper chips of a standing match, in display order. */
export const cannedLines: readonly CannedLine[] = [
  { key: "now", text: "지금 달려갈게 💨💓" },
  { key: "wash", text: "뽀송하게 씻고 올게 🛁✨" },
  { key: "kids", text: "아기 재우고 살금살금 갈게 🤫" },
  { key: "bed", text: "이불 데워놓고 기다릴게 🌙" },
  { key: "kiss", text: "쪽, 미리 보내놓을게 😚" },
  { key: "late", text: "조금만 기다려 줘잉 🥺" },
  { key: "later", text: "이따 봐, 두근두근 😳💗" },
];
