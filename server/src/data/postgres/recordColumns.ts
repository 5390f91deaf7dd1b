import {
  INSERTED_FIELDS,
  MODERATED_COLUMNS,
  insertLists,
  selectList,
  type StoredField,
} from '../sqlite/organisationRecord';

/**
 * The organisation's columns on PostgreSQL, taken from the one field list both engines share.
 * PostgreSQL folds an unquoted alias to lower case, so each `column AS field` is quoted here.
 */
const STORED_FIELDS: readonly StoredField[] = [...INSERTED_FIELDS, 'reviewedAt'];
const STORED_COLUMNS = insertLists(STORED_FIELDS).columns.split(', ');

const COLUMN_OF = new Map<StoredField, string>(
  STORED_FIELDS.map((field, index) => [field, STORED_COLUMNS[index]]),
);

export function columnOf(field: StoredField): string {
  const column = COLUMN_OF.get(field);
  if (column === undefined) throw new Error(`no column for ${field}`);
  return column;
}

const quoteAliases = (list: string): string => list.replace(/ AS (\w+)/g, ' AS "$1"');

/** `column AS "field"` for each field, for a SELECT that reads rows as objects. */
export const quotedSelectList = (fields: readonly StoredField[]): string =>
  quoteAliases(selectList(fields));

/** The SELECT list of an organisation as moderators see it. */
export const MODERATED_SELECT = quoteAliases(MODERATED_COLUMNS);

/** `column = $n` for each field, numbered from `first`, for an UPDATE. */
export function numberedAssignments(fields: readonly StoredField[], first = 1): string {
  return fields.map((field, index) => `${columnOf(field)} = $${first + index}`).join(', ');
}
