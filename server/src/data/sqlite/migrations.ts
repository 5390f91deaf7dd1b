/*
 * Holds the directory's SQLite schema as an ordered list of data: each entry pairs a version
 * number with SQL text and, where plain SQL is not enough, a function that fills the new table.
 * The first step lays down the organisations table with its places, services and trigram search,
 * and later steps extend that same table or add and replace search tables beside it. A step
 * therefore relies on the state left by the ones before it, and the list has to be applied from
 * front to back. Nothing runs when the module loads; the entries only describe the work.
 */
import type Database from 'better-sqlite3';

import { fillSearchTokens } from './searchTokens';
import { fillTypedSearch } from './typedText';

/** A step of the schema: SQL, and what must be computed to fill what the SQL made. */
export interface Migration {
  /**
   * Numbers rise by one through the list, from 1 to 5, and the order matters: step 2 adds
   * image_bytes to the table that step 1 creates, and step 5 drops the organisation_search of step
   * 1 before making it again. The moderation steps count separately, in moderation_schema_version,
   * so a 2 there is unrelated to a 2 here.
   */
  version: number;
  /**
   * May hold several statements, so it needs exec: a prepared statement takes just one. A NOT NULL
   * column added to a filled table must have a default, which existing rows then take: those from
   * before step 2 get image_bytes 0. The wording of the status CHECK in step 1 matters too,
   * because rebuildStatusCheck looks for that exact text and throws when it finds neither it nor
   * the new one.
   */
  sql: string;
  /**
   * Has to run after the step's SQL, since the table it fills does not exist earlier. Steps 4 and
   * 5 have one: their tables start empty, and a contentless table cannot give back the text it
   * indexed, so the entries dropped in step 5 cannot be copied across and must be computed again.
   */
  fill?: (db: Database.Database) => void;
}

/**
 * The schema, one step per version. A database records the versions it has been brought to;
 * steps never change once released, so new ones are appended.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE organisations (
        id INTEGER PRIMARY KEY,
        status TEXT NOT NULL CHECK (status IN ('approved', 'pending', 'rejected')),
        org_type TEXT NOT NULL,
        org_name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        org_timing TEXT NOT NULL DEFAULT '',
        address1 TEXT NOT NULL DEFAULT '',
        address2 TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
        state TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
        country TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
        pincode TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL,
        long REAL NOT NULL,
        lat_text TEXT NOT NULL,
        long_text TEXT NOT NULL,
        phone1 TEXT NOT NULL DEFAULT '',
        phone2 TEXT NOT NULL DEFAULT '',
        image_file TEXT NOT NULL DEFAULT '',
        services TEXT NOT NULL DEFAULT '[]',
        search_text TEXT NOT NULL,
        -- The wire record as JSON, cut around the photo URL, whose base depends on the request.
        json_head TEXT NOT NULL,
        json_tail TEXT NOT NULL,
        contact_name TEXT NOT NULL DEFAULT '',
        contact_email TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        reviewed_at TEXT
      );
      CREATE INDEX organisations_place
        ON organisations (status, country, state, org_name COLLATE NOCASE);
      CREATE INDEX organisations_place_type
        ON organisations (status, country, state, org_type, org_name COLLATE NOCASE);
      CREATE INDEX organisations_type ON organisations (status, org_type, org_name COLLATE NOCASE);
      -- The countries and states that have listed organisations.
      CREATE TABLE listed_places (
        country TEXT NOT NULL COLLATE NOCASE,
        state TEXT NOT NULL COLLATE NOCASE,
        PRIMARY KEY (country, state)
      ) WITHOUT ROWID;
      CREATE INDEX organisations_pincode ON organisations (pincode);
      CREATE INDEX organisations_position ON organisations (lat, long);
      CREATE TABLE organisation_services (
        service TEXT NOT NULL COLLATE NOCASE,
        org_id INTEGER NOT NULL REFERENCES organisations (id) ON DELETE CASCADE,
        PRIMARY KEY (service, org_id)
      ) WITHOUT ROWID;
      -- Listed organisations only: lower-cased name, city and address lines, and a code of the
      -- type (one trigram, so that a type narrows the search inside the index). Only rowids
      -- are read back, so the table keeps no content.
      CREATE VIRTUAL TABLE organisation_search USING fts5 (
        name, city, address1, address2, kind,
        content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- The stored size of a submission's photograph, for the cap on pending photographs.
      ALTER TABLE organisations ADD COLUMN image_bytes INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX organisations_pending ON organisations (image_bytes) WHERE status = 'pending';
      CREATE INDEX organisations_image ON organisations (image_file) WHERE image_file <> '';
    `,
  },
  {
    version: 3,
    sql: `
      -- Whom a registration came from, so that no few clients can fill the pending places.
      ALTER TABLE organisations ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
      CREATE INDEX organisations_client
        ON organisations (client_address, status, created_at);
    `,
  },
  {
    version: 4,
    sql: `
      -- Listed organisations by every character and pair of characters of their lower-cased
      -- name, city and address lines, by their services and by their type: keywords too
      -- short for the trigram index, and services, are found here (see searchTokens.ts).
      -- Only rowids are kept.
      CREATE VIRTUAL TABLE organisation_tokens USING fts5 (
        tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
      );
    `,
    fill: fillSearchTokens,
  },
  {
    version: 5,
    sql: `
      -- The trigram table afresh: each organisation's columns written in its type's own
      -- alphabet (see typedText.ts), so that a type is part of what the index matches rather
      -- than a second list to intersect; the type's column goes.
      DROP TABLE organisation_search;
      CREATE VIRTUAL TABLE organisation_search USING fts5 (
        name, city, address1, address2,
        content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
      );
    `,
    fill: fillTypedSearch,
  },
];
