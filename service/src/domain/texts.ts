// What a stored text may hold. Control characters (NUL, line breaks…), bidirectional overrides,
// embeddings and isolates (they turn the text around where it is shown, "‮gpj.exe"), lone surrogates,
// and the invisible characters that make two names look alike (zero-width space, word joiner, soft
// hyphen, byte-order mark) are refused. The joiners U+200C and U+200D stay: emoji and some scripts
// need them.
const UNSAFE = /[\p{Cc}\p{Cs}\u00AD\u180E\u200B\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;
const LETTER = /\p{L}/u;

/** Whether the text holds a character no stored text may hold. */
export const hasUnsafeCharacter = (text: string) => UNSAFE.test(text);

/** Whether the text holds a letter (a name made of marks, digits or invisible characters has none). */
export const hasLetter = (text: string) => LETTER.test(text);
