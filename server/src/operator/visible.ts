// Stored texts as the operator's terminal may print them. A terminal obeys control characters (ESC
// clears the screen or colours it, a carriage return overwrites the line), and direction marks reorder
// what is read, so a name or a bank field typed by anyone could rewrite what the operator sees. Every
// such character is printed as an escape instead: "\u001b", "\r", "\u202e".

/** Controls, lone surrogate halves, line and paragraph separators, and the marks that move or hide text. */
const HIDDEN =
  /[\p{Cc}\p{Cs}\u061C\u200B\u200E\u200F\u2028\u2029\u202A-\u202E\u2060-\u2069\uFEFF\uFFF9-\uFFFB]/gu;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escape = (char: string) => NAMED[char] ?? `\\u${char.codePointAt(0)!.toString(16).padStart(4, '0')}`;

/** One stored value on one line: every hidden character escaped, a line break too. */
export function shown(text: string | null | undefined): string {
  return (text ?? '').replace(HIDDEN, escape);
}

/** A report of several lines: its own line breaks stay, everything else hidden is escaped. */
export function shownLines(text: string): string {
  return text.split('\n').map(shown).join('\n');
}
