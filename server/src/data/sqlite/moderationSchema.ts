import type Database from 'better-sqlite3';

/**
 * The moderation tables, with a version record of their own beside the directory's. Steps are
 * appended, never changed once released.
 */
const STEPS: readonly { version: number; apply(db: Database.Database): void }[] = [
  {
    version: 1,
    apply: (db) =>
      db.exec(`
        CREATE TABLE moderators (
          name TEXT PRIMARY KEY COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        -- Sessions by a hash of their id: a copy of the database signs no one in.
        CREATE TABLE moderator_sessions (
          id_hash TEXT PRIMARY KEY,
          moderator TEXT COLLATE NOCASE,
          data TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX moderator_sessions_expiry ON moderator_sessions (expires_at);
        CREATE INDEX moderator_sessions_moderator ON moderator_sessions (moderator);
        CREATE TABLE moderation_log (
          id INTEGER PRIMARY KEY,
          at TEXT NOT NULL,
          actor TEXT NOT NULL,
          action TEXT NOT NULL,
          org_id INTEGER,
          org_name TEXT NOT NULL DEFAULT '',
          detail TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX moderation_log_org ON moderation_log (org_id);
      `),
  },
  { version: 2, apply: allowUnlistedStatus },
  {
    version: 3,
    apply: (db) =>
      db.exec(`
        -- Each account's sessions are tied to a random mark of the account, made anew when the
        -- account is made or its password changed: a session of an earlier account of the same
        -- name, or from before a password change, signs no one in.
        ALTER TABLE moderators ADD COLUMN session_epoch TEXT NOT NULL DEFAULT '';
        UPDATE moderators SET session_epoch = lower(hex(randomblob(16)));
        -- Failed sign-ins by what they count against (an address, a network, an account), so
        -- that a restart forgets none; rows go once they are a window old.
        CREATE TABLE sign_in_failures (
          key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          last_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX sign_in_failures_age ON sign_in_failures (last_at);
      `),
  },
  {
    version: 4,
    apply: (db) => {
      rebuildStatusCheck(db, UNLISTED_STATUS_CHECK, IMPORTING_STATUS_CHECK);
      db.exec(`
        -- The search entries and places of an import's rows while they are stored in batches,
        -- hidden: they join the search indexes when the import is made visible as a whole.
        CREATE TABLE import_search (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          city TEXT NOT NULL,
          address1 TEXT NOT NULL,
          address2 TEXT NOT NULL,
          tokens TEXT NOT NULL,
          country TEXT NOT NULL,
          state TEXT NOT NULL
        );
        -- Removing an organisation deletes its services: without this index each deletion
        -- reads the whole table, and removing an import's rows takes minutes.
        CREATE INDEX organisation_services_org ON organisation_services (org_id);
        -- The process storing an import, if any: one import at a time into one directory.
        CREATE TABLE import_claim (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          owner TEXT NOT NULL,
          renewed_at INTEGER NOT NULL
        );
      `);
    },
  },
];

const OLD_STATUS_CHECK = "CHECK (status IN ('approved', 'pending', 'rejected'))";
const UNLISTED_STATUS_CHECK = "CHECK (status IN ('approved', 'pending', 'rejected', 'unlisted'))";
/** 'importing': a row of an import still being stored, in no answer, search or console list. */
const IMPORTING_STATUS_CHECK =
  "CHECK (status IN ('approved', 'pending', 'rejected', 'unlisted', 'importing'))";

/**
 * Lets organisations be unlisted: kept, but in no answer. SQLite cannot change a CHECK
 * constraint in place, so the table is rebuilt as its documentation describes: a copy with the
 * new constraint, the rows copied, the old table dropped, the copy renamed and the indexes made
 * again (foreign keys are off meanwhile, or dropping the table would delete every service row).
 */
function allowUnlistedStatus(db: Database.Database): void {
  rebuildStatusCheck(db, OLD_STATUS_CHECK, UNLISTED_STATUS_CHECK);
}

function rebuildStatusCheck(db: Database.Database, before: string, after: string): void {
  const table = db
    .prepare(`SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'organisations'`)
    .pluck()
    .get() as string | undefined;
  if (table === undefined || table.includes(after)) return;
  // A table renamed once is named in quotes.
  const opening = /^CREATE TABLE "?organisations"?/;
  if (!table.includes(before) || !opening.test(table)) {
    throw new Error('The organisations table is not of a form this version knows how to change');
  }
  const indexes = db
    .prepare(
      `SELECT sql FROM sqlite_schema
       WHERE type = 'index' AND tbl_name = 'organisations' AND sql IS NOT NULL`,
    )
    .pluck()
    .all() as string[];
  db.exec(table.replace(opening, 'CREATE TABLE organisations_rebuilt').replace(before, after));
  db.exec(`INSERT INTO organisations_rebuilt SELECT * FROM organisations;
    DROP TABLE organisations;
    ALTER TABLE organisations_rebuilt RENAME TO organisations;`);
  for (const index of indexes) db.exec(index);
  if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
    throw new Error('The rebuilt organisations table breaks a foreign key');
  }
}

/** Brings a directory database up to the moderation schema; a no-op once it is there. */
export function migrateModeration(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS moderation_schema_version (version INTEGER NOT NULL)');
  const current = (): number =>
    (db.prepare('SELECT max(version) FROM moderation_schema_version').pluck().get() as
      number | null) ?? 0;
  const latest = STEPS[STEPS.length - 1].version;
  if (current() >= latest) return;
  // Foreign keys can only be switched outside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Another process may have migrated while this one waited for the lock.
      const from = current();
      for (const step of STEPS) {
        if (step.version <= from) continue;
        step.apply(db);
        db.prepare('INSERT INTO moderation_schema_version (version) VALUES (?)').run(step.version);
      }
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
