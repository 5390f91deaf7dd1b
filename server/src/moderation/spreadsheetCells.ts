/**
 * A spreadsheet opening a CSV file runs a cell that begins with `=`, `+`, `-` or `@` as a
 * formula: a registered name such as `=HYPERLINK(…)` would send the sheet's data elsewhere, or
 * start a program through DDE. An export marks such a cell as text with a leading apostrophe,
 * which spreadsheets take as that mark, and an import takes the mark off again, so that an
 * export imports unchanged. A cell that already begins with apostrophes before such a character
 * is marked too, so that the import never takes off one of the text's own; plain numbers
 * (coordinates south or west) run nothing and are left as they are.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const TEXT_MARK = "'";

const needsMark = (text: string): boolean => FORMULA_START.test(text) && !PLAIN_NUMBER.test(text);

/** A text as an exported cell: marked as text when a spreadsheet would run it. */
export function markedCell(text: string): string {
  return needsMark(text) ? `${TEXT_MARK}${text}` : text;
}

/** An imported cell as the text it stands for: the mark of `markedCell` taken off. */
export function unmarkedCell(cell: string): string {
  return cell.startsWith(TEXT_MARK) && needsMark(cell.slice(1)) ? cell.slice(1) : cell;
}
