/** Whisper-line keys and the text each one stands for, in display order. */
export const cannedLines = [
  { key: "now", text: "지금 달려갈게 💨💓" },
  { key: "wash", text: "뽀송하게 씻고 올게 🛁✨" },
  { key: "kids", text: "아기 재우고 살금살금 갈게 🤫" },
  { key: "bed", text: "이불 데워놓고 기다릴게 🌙" },
  { key: "kiss", text: "쪽, 미리 보내놓을게 😚" },
  { key: "late", text: "조금만 기다려 줘잉 🥺" },
  { key: "later", text: "이따 봐, 두근두근 😳💗" },
] as const;

export function lineText(key: string): string | undefined {
  return cannedLines.find((line) => line.key === key)?.text;
}
