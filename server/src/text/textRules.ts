// Control characters (C0, DEL and C1) never belong in names, plates or ids; free text may hold
// tabs and line breaks but no other control character.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\t\n\r]/u;
// In a u-mode pattern a well-formed surrogate pair is one code point, so only lone halves match.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Whether the text is one line without control characters. */
export function isSingleLine(text: string): boolean {
  return !CONTROL.test(text);
}

/** Whether the text holds no control characters other than tabs and line breaks. */
export function isPlainText(text: string): boolean {
  return !CONTROL_BUT_LINE_BREAKS.test(text);
}

/** Whether the text is well-formed Unicode (no lone surrogate), so it can be stored as sent. */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}
