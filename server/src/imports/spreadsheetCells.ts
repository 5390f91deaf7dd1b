/**
 * A spreadsheet opening a CSV file runs a cell that begins with `=`, `+`, `-` or `@` as a
 * formula: a registered name such as `=HYPERLINK(…)` would send the sheet's data elsewhere, or
 * start a program through DDE. It also reads a cell that looks like a number as that number, and
 * writes it back as it shows it: a pincode `00162` comes back `162`, a phone `+919812345678`
 * as `9.19812E+11`. An export marks such cells as text with a leading apostrophe, which
 * spreadsheets take as that mark, and an import takes the mark off again, so that an export
 * imports unchanged, also after a spreadsheet saved it. A cell that already begins with
 * apostrophes before such a text is marked too, so that the import never takes off one of the
 * text's own. Numbers a spreadsheet shows and writes as they are (the coordinates, a phone of
 * ten digits) are left bare.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const TEXT_MARK = "'";
/** The most digits a spreadsheet's general number format shows in full. */
const SHOWN_DIGITS = 11;

/** Whether a spreadsheet would read the number and write the same text back. */
const keptAsNumber = (number: string): boolean =>
  String(Number(number)) === number && number.replace(/\D/g, '').length <= SHOWN_DIGITS;

const needsMark = (text: string): boolean => {
  const rest = text.replace(/^'+/, '');
  if (PLAIN_NUMBER.test(rest)) return rest !== text || !keptAsNumber(rest);
  return FORMULA_START.test(rest);
};

/** A text as an exported cell: marked as text when a spreadsheet would run or change it. */
export function markedCell(text: string): string {
  return needsMark(text) ? `${TEXT_MARK}${text}` : text;
}

/** An imported cell as the text it stands for: the mark of `markedCell` taken off. */
export function unmarkedCell(cell: string): string {
  return cell.startsWith(TEXT_MARK) && needsMark(cell.slice(1)) ? cell.slice(1) : cell;
}
