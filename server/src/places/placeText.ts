/**
 * How place names and queries are compared: compatibility-decomposed, accents and other marks
 * dropped, lower-cased ("Thāne" and "THANE" both read "thane"), and cut into words at anything
 * that is not a letter or a digit, so punctuation, blanks and emoji only separate. Invisible
 * characters (control characters other than blanks, zero-width and format characters) are
 * dropped without separating, as a driver never meant them.
 */

const MARKS = /\p{M}+/gu;
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const INVISIBLE = /[\p{Cf}\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f]+/gu;
const SEPARATORS = /[^\p{L}\p{N}]+/u;

/** The text without accents or other combining marks, case kept: "Karol Bāgh" → "Karol Bagh". */
export function withoutMarks(text: string): string {
  return text.normalize('NFKD').replace(MARKS, '').normalize('NFC');
}

/** The words of a text, folded for comparison, in order (repeats kept). */
export function searchTerms(text: string): string[] {
  return withoutMarks(text.replace(INVISIBLE, ''))
    .toLowerCase()
    .split(SEPARATORS)
    .filter((term) => term !== '');
}

/** The folded words joined by single spaces: "T. Nagar" → "t nagar". */
export function foldedText(text: string): string {
  return searchTerms(text).join(' ');
}
