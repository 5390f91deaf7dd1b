import type { DecisionEntry, NewDecision } from './decisions';
import type {
  InsertOutcome,
  Neighbour,
  NewOrganisation,
  OrganisationFields,
  OrganisationStatus,
  OrgTypeFilter,
  Page,
  PendingCap,
  PendingCaps,
  PendingSelection,
  PendingSubmission,
  PlaceCorrection,
  StatusFilter,
  StoredOrganisation,
} from './organisation';

/**
 * What the service, the console and the command line ask of the directory's storage. Each
 * engine's repositories answer these; the rules never see a connection or a statement. A result
 * may be a promise (an engine over the network) or the value itself (SQLite answers at once):
 * every caller awaits it.
 */
export type Awaitable<T> = T | Promise<T>;

/** The wire protocol's reads, each answered as the JSON text of its list. */
export interface ListingReads {
  orgList(
    type: OrgTypeFilter,
    country: string | 'All',
    state: string,
    imageBase: string,
  ): Awaitable<string>;
  /** A place as its listed organisations spell it, or undefined when none is listed there. */
  listedPlace(
    country: string,
    state: string,
  ): Awaitable<{ country: string; state: string } | undefined>;
  searchKeyword(
    type: OrgTypeFilter,
    needle: string,
    page: Page,
    imageBase: string,
  ): Awaitable<string>;
  searchPincode(
    type: OrgTypeFilter,
    pincode: string,
    page: Page,
    imageBase: string,
  ): Awaitable<string>;
  searchService(
    type: OrgTypeFilter,
    service: string,
    page: Page,
    imageBase: string,
  ): Awaitable<string>;
  countries(): Awaitable<string>;
  states(country: string): Awaitable<string>;
  listedNear(
    lat: number,
    long: number,
    metres: number,
    limit: number,
    imageBase: string,
  ): Awaitable<string>;
}

/** Submissions awaiting review, with the caps that bound them. */
export interface SubmissionRepository {
  /**
   * The first cap that one more pending submission (from `clientAddress`, with a photograph of
   * `photoBytes`) would pass, if any.
   */
  capReached(
    caps: PendingCaps,
    clientAddress: string,
    photoBytes: number,
  ): Awaitable<PendingCap | undefined>;
  /**
   * Stores a pending organisation unless a listed or pending one stands within `metres` of it
   * or it would pass one of the caps: the checks and the insert all or nothing.
   */
  insertUnlessNear(
    org: NewOrganisation,
    metres: number,
    caps?: PendingCaps,
    /** The photograph's bytes, for an engine that keeps them with the row (in its transaction). */
    photo?: { bytes: Buffer; contentType: string },
  ): Awaitable<InsertOutcome>;
  /** Refuses a pending submission; answers its photo's file name (or empty) for removal. */
  reject(id: number): Awaitable<string>;
  pendingCount(): Awaitable<number>;
  pendingPage(limit: number, offset: number): Awaitable<StoredOrganisation[]>;
  pending(): Awaitable<PendingSubmission[]>;
  /** Lists a pending submission, with the moderator's corrections of its place. */
  approve(id: number, correction?: PlaceCorrection): Awaitable<void>;
  /** Refuses pending submissions, all or none; their photographs' file names, in order. */
  rejectMany(ids: readonly number[]): Awaitable<string[]>;
  rejectSelected(selection: PendingSelection): Awaitable<{ ids: number[]; photos: string[] }>;
}

/** The moderators' reads and writes of one organisation, listed or not. */
export interface OrganisationEditor {
  get(id: number): Awaitable<StoredOrganisation | undefined>;
  /** Rewrites every field, keeping its wire record and search entries in step. */
  update(before: StoredOrganisation, fields: OrganisationFields): Awaitable<void>;
  /** Moves it to another status, in or out of the search indexes and the places. */
  setStatus(org: StoredOrganisation, status: OrganisationStatus, now: string): Awaitable<void>;
  setPhoto(id: number, imageFile: string, imageBytes: number): Awaitable<void>;
}

/** The organisations as the console and the command line read and write them. */
export interface OrganisationRepository extends OrganisationEditor {
  search(
    text: string,
    status: StatusFilter,
    limit: number,
    offset: number,
  ): Awaitable<StoredOrganisation[]>;
  /** Every other organisation within `metres` of a point, nearest first. */
  nearby(lat: number, long: number, metres: number, exceptId?: number): Awaitable<Neighbour[]>;
  countAll(): Awaitable<number>;
  /** Stores organisations (the seed's), listed ones with their search entries; their ids. */
  insertMany(orgs: Iterable<NewOrganisation>): Awaitable<number[]>;
  deleteAll(): Awaitable<void>;
}

export interface PhotoRepository {
  /** Whether any organisation but `exceptId` shows this photograph. */
  photoShared(imageFile: string, exceptId: number): Awaitable<boolean>;
  /** The status of the organisation showing this photograph, if any does. */
  photoStatus(imageFile: string): Awaitable<string | undefined>;
  /** Every photograph a row refers to. */
  referencedPhotos(): Awaitable<Set<string>>;
}

interface DecisionRecorder {
  record(entry: NewDecision): Awaitable<void>;
}

/** Who decided what, and when. */
export interface DecisionLogRepository extends DecisionRecorder {
  /** The latest entries, newest first, from before the entry `before` when given. */
  recent(limit: number, before?: number): Awaitable<DecisionEntry[]>;
}

export interface Moderator {
  name: string;
  createdAt: string;
  /** The account's mark, which its sessions carry: a new account or password makes a new one. */
  epoch: string;
}

/** The moderators' accounts: a name and a password hash each. */
export interface ModeratorRepository {
  add(name: string, password: string): Awaitable<void>;
  remove(name: string): Awaitable<void>;
  setPassword(name: string, password: string): Awaitable<void>;
  list(): Awaitable<Moderator[]>;
  find(name: string): Awaitable<Moderator | undefined>;
  /** The account when the password is its own; as slow for an unknown name as for a known. */
  check(name: string, password: string): Awaitable<Moderator | undefined>;
}

/** The one import that may store at a time, across processes. */
export interface ImportClaimRepository {
  /** Claims the directory for an import: the owner's mark, or undefined while another holds it. */
  claim(): Awaitable<string | undefined>;
  renew(owner: string): Awaitable<void>;
  release(owner: string): Awaitable<void>;
  /** The holder of a claim whose import is still alive, if any. */
  liveHolder(): Awaitable<string | undefined>;
}

type SessionCallback = (error?: unknown) => void;

/** The console's sessions, kept as the session plugin asks: by id, answering through callbacks. */
export interface SessionRecords {
  set(sessionId: string, session: object, callback: SessionCallback): void;
  get(sessionId: string, callback: (error: unknown, session?: object | null) => void): void;
  destroy(sessionId: string, callback: SessionCallback): void;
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
  read(keys: readonly string[], now: number): Awaitable<Map<string, FailureCount>>;
  /** Counts one failure against each key. */
  add(keys: readonly string[], now: number): Awaitable<void>;
  /** Takes back one failure of each key: the attempt counted in advance turned out good. */
  takeBack(keys: readonly string[]): Awaitable<void>;
  clear(key: string): Awaitable<void>;
}

/** The repositories of the directory, one per aggregate, as a transaction's work is given them. */
export interface DirectoryRepositories {
  listings: ListingReads;
  organisations: OrganisationRepository;
  submissions: SubmissionRepository;
  photos: PhotoRepository;
  log: DecisionLogRepository;
  moderators: ModeratorRepository;
  importClaims: ImportClaimRepository;
}

/** The directory whatever its engine: its repositories, all-or-nothing work, and its state. */
export interface Directory extends DirectoryRepositories {
  /** The console's sessions, ending after `idleMs` without a request. */
  sessions(idleMs: number): SessionRecords;
  /** The failed sign-ins that count within a window of `windowMs`. */
  signInFailures(windowMs: number): SignInFailureCounts;
  /** Adds the tables of moderation (accounts, sessions, the log) to a directory without them. */
  migrateModeration(): Awaitable<void>;
  /**
   * Runs `work` as one transaction over every repository: every write it makes is kept, or
   * none. A transaction begun inside another's work joins it.
   */
  transaction<T>(work: (repositories: DirectoryRepositories) => Awaitable<T>): Promise<T>;
  /** A text that changes whenever the data may have, whoever wrote it. */
  dataVersion(): Awaitable<string>;
  close(): Awaitable<void>;
}

/** The repositories a moderation decision writes through, inside one transaction. */
export interface ModerationRepositories {
  organisations: OrganisationEditor;
  submissions: Pick<SubmissionRepository, 'reject'>;
  photos: Pick<PhotoRepository, 'photoShared'>;
  log: DecisionRecorder;
}

/** The directory as the moderation rules use it: its repositories, and all-or-nothing work. */
export interface ModerationDirectory extends ModerationRepositories {
  transaction<T>(work: (repositories: ModerationRepositories) => Awaitable<T>): Promise<T>;
}
