export const NAME_MAX_LENGTH = 12;
export const PHONE_MAX_LENGTH = 13;

/** Keeps only digits, hyphens and spaces, as the phone field accepts them. */
export function keepPhoneChars(text: string): string {
  return text.replace(/[^0-9\- ]/g, "").slice(0, PHONE_MAX_LENGTH);
}
