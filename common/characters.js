// Names and typed lines are counted as people see them: one emoji, one flag, one family of
// joined emoji, one Hangul syllable (typed composed or decomposed) is one character. The app's
// fields and the server's checks both count with this, so neither refuses what the other takes.

// Made on first use: building one loads the break rules, a cost no first screen should pay.
/** @type {Intl.Segmenter | undefined} */
let segmenter;
const graphemes = () => {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter;
};

/**
 * Characters as the user counts them, after NFC.
 * @param {string} text
 */
export function characterCount(text) {
  let count = 0;
  for (const _ of graphemes().segment(text.normalize("NFC"))) count += 1;
  return count;
}

/**
 * The first `max` characters, never ending inside one (a surrogate pair, a joined emoji).
 * @param {string} text
 * @param {number} max
 */
export function firstCharacters(text, max) {
  let out = "";
  let count = 0;
  for (const { segment } of graphemes().segment(text)) {
    if (count >= max) break;
    out += segment;
    count += 1;
  }
  return out;
}

/**
 * Half of a surrogate pair with no other half: not text, and stored it would break every
 * reader that decodes UTF-8.
 * @param {string} text
 */
export function hasLoneSurrogate(text) {
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}
