// Control characters (C0, DEL and C1) never belong in names, plates or ids; free text may hold
// tabs and line breaks but no other control character.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\t\n\r]/u;
// In a u-mode pattern a well-formed surrogate pair is one code point, so only lone halves match.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

// Marks that reorder or hide what is shown: an attendant reading "MH01\u202eAB" sees "MH01BA".
// Bidi embeddings, overrides, isolates and marks, and the zero-width space, word joiner and
// byte order mark are never typed on purpose.
const REORDERING_OR_INVISIBLE =
  /[\u061C\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;
// The zero-width joiner and non-joiner shape Indic letters and join emoji: only between
// letters, marks or emoji (skin tones included) are they written.
const STRAY_JOINER =
  /(?<![\p{L}\p{M}\p{Emoji}])[\u200C\u200D]|[\u200C\u200D](?![\p{L}\p{M}\p{Emoji}])/u;

/**
 * Whether the text holds characters that change how the rest is shown without being seen
 * themselves: bidi controls, zero-width spaces, and joiners that join nothing.
 */
export function hasHiddenMarks(text: string): boolean {
  return REORDERING_OR_INVISIBLE.test(text) || STRAY_JOINER.test(text);
}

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
