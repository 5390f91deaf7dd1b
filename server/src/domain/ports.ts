import type { NewDecision } from './decisions';
import type {
  InsertOutcome,
  NewOrganisation,
  OrganisationFields,
  OrganisationStatus,
  PendingCap,
  PendingCaps,
  StoredOrganisation,
} from './organisation';

/**
 * What the registration and moderation rules ask of the directory's storage. Each engine's
 * repositories answer these; the rules never see a connection or a statement.
 */

/** Submissions awaiting review, with the caps that bound them. */
export interface SubmissionRepository {
  /**
   * The first cap that one more pending submission (from `clientAddress`, with a photograph of
   * `photoBytes`) would pass, if any.
   */
  capReached(caps: PendingCaps, clientAddress: string, photoBytes: number): PendingCap | undefined;
  /**
   * Stores a pending organisation unless a listed or pending one stands within `metres` of it
   * or it would pass one of the caps: the checks and the insert all or nothing.
   */
  insertUnlessNear(org: NewOrganisation, metres: number, caps?: PendingCaps): InsertOutcome;
  /** Refuses a pending submission; answers its photo's file name (or empty) for removal. */
  reject(id: number): string;
}

/** The moderators' reads and writes of one organisation, listed or not. */
export interface OrganisationEditor {
  get(id: number): StoredOrganisation | undefined;
  /** Rewrites every field, keeping its wire record and search entries in step. */
  update(before: StoredOrganisation, fields: OrganisationFields): void;
  /** Moves it to another status, in or out of the search indexes and the places. */
  setStatus(org: StoredOrganisation, status: OrganisationStatus, now: string): void;
  setPhoto(id: number, imageFile: string, imageBytes: number): void;
}

export interface PhotoRepository {
  /** Whether any organisation but `exceptId` shows this photograph. */
  photoShared(imageFile: string, exceptId: number): boolean;
}

interface DecisionRecorder {
  record(entry: NewDecision): void;
}

/** The repositories a moderation decision writes through, inside one transaction. */
export interface ModerationRepositories {
  organisations: OrganisationEditor;
  submissions: Pick<SubmissionRepository, 'reject'>;
  photos: PhotoRepository;
  log: DecisionRecorder;
}

/** The directory as the moderation rules use it: its repositories, and all-or-nothing work. */
export interface ModerationDirectory extends ModerationRepositories {
  /** Runs `work` as one transaction: every write it makes is kept, or none. */
  transaction<T>(work: (repositories: ModerationRepositories) => T): T;
}

/** A key's failed sign-ins that still count, and when the last of them was. */
export interface FailureCount {
  failures: number;
  lastAt: number;
}

/**
 * Where failed sign-ins are counted, by key (an address, a network, an account). A key's count
 * lasts until it has seen no failure for a window; a key with live failures is never dropped
 * to make room for others, so a flood of new keys cannot wash a count away.
 */
export interface SignInFailureCounts {
  read(keys: readonly string[], now: number): Map<string, FailureCount>;
  /** Counts one failure against each key. */
  add(keys: readonly string[], now: number): void;
  /** Takes back one failure of each key: the attempt counted in advance turned out good. */
  takeBack(keys: readonly string[]): void;
  clear(key: string): void;
}
