// Names the app's fields and the server must judge alike: the server's tests register each
// one, the app's tests type it into the name prompt. `fits`: 13 characters or fewer, as a
// person counts them.
export interface NameCase {
  label: string;
  name: string;
  fits: boolean;
}

const times = (s: string, n: number) => s.repeat(n);
const FAMILY = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}";
const FLAG = "\u{1F1F0}\u{1F1F7}";
const THUMB = "\u{1F44D}\u{1F3FD}";
// 한 decomposed: three jamo that NFC composes into one syllable.
const HAN_NFD = "\u1112\u1161\u11AB";

export const NAME_CASES: readonly NameCase[] = [
  { label: "13 Hangul syllables", name: times("가", 13), fits: true },
  { label: "14 Hangul syllables", name: times("가", 14), fits: false },
  { label: "13 emoji (26 UTF-16 units)", name: times("😀", 13), fits: true },
  { label: "14 emoji", name: times("😀", 14), fits: false },
  { label: "13 joined families", name: times(FAMILY, 13), fits: true },
  { label: "14 joined families", name: times(FAMILY, 14), fits: false },
  { label: "13 flags", name: times(FLAG, 13), fits: true },
  { label: "14 flags", name: times(FLAG, 14), fits: false },
  { label: "13 thumbs with skin tone", name: times(THUMB, 13), fits: true },
  { label: "13 decomposed Hangul syllables", name: times(HAN_NFD, 13), fits: true },
  { label: "14 decomposed Hangul syllables", name: times(HAN_NFD, 14), fits: false },
  { label: "12 syllables and an emoji", name: `${times("나", 12)}😀`, fits: true },
];
