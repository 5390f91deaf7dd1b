/**
 * Where in a full-text match list pages began and ended, so that the next page of the same
 * search starts from the row where the last one stopped instead of counting its way there
 * from the first match: a far offset costs the full-text index one walk to it, and every
 * later page near it costs a page. A mark is a position in a match list (0-based, in rowid
 * order) and the rowid found there; the end of a list is remembered once a short page shows
 * it. Marks hold for one version of the data only.
 */

/** Where a page's scan may start: at `position`, from the row `rowid` (0 for the start). */
export interface ScanStart {
  position: number;
  rowid: number;
}

interface Marks {
  /** Rowid by position, in the order the marks were made (the oldest is dropped first). */
  rows: Map<number, number>;
  /** How many matches the list has, once a page has run past its end. */
  length?: number;
}

const FROM_THE_START: ScanStart = { position: 0, rowid: 0 };

export class MatchMarks {
  private readonly lists = new Map<string, Marks>();
  private version = '';

  /**
   * @param maxLists match lists remembered, the least recently used forgotten first
   * @param marksPerList marks kept of each list, the oldest forgotten first
   */
  constructor(
    private readonly maxLists = 4096,
    private readonly marksPerList = 32,
  ) {}

  /** Forgets every mark when the data has changed since they were made. */
  useVersion(version: string): void {
    if (version === this.version) return;
    this.version = version;
    this.lists.clear();
  }

  /** How many matches a list is known to have, if a page has reached its end. */
  knownLength(list: string): number | undefined {
    return this.lists.get(list)?.length;
  }

  /** The nearest mark at or before `offset`, or the start of the list. */
  startFor(list: string, offset: number): ScanStart {
    const marks = this.lists.get(list);
    if (!marks) return FROM_THE_START;
    // Recently used lists are kept longest.
    this.lists.delete(list);
    this.lists.set(list, marks);
    let best = FROM_THE_START;
    for (const [position, rowid] of marks.rows) {
      if (position <= offset && position > best.position) best = { position, rowid };
    }
    return best;
  }

  /**
   * Records what a page showed: the rowids of its first and last rows at their positions,
   * and the list's length when the page came back short (`rowids` fewer than `limit`).
   */
  record(list: string, offset: number, limit: number, rowids: readonly number[]): void {
    let marks = this.lists.get(list);
    if (!marks) {
      marks = { rows: new Map() };
      this.lists.set(list, marks);
      if (this.lists.size > this.maxLists) {
        this.lists.delete(this.lists.keys().next().value as string);
      }
    }
    if (rowids.length < limit) marks.length = offset + rowids.length;
    if (rowids.length === 0) return;
    this.mark(marks, offset, rowids[0]);
    if (rowids.length > 1) this.mark(marks, offset + rowids.length - 1, rowids[rowids.length - 1]);
  }

  private mark(marks: Marks, position: number, rowid: number): void {
    if (position === 0) return;
    marks.rows.delete(position);
    marks.rows.set(position, rowid);
    if (marks.rows.size > this.marksPerList) {
      marks.rows.delete(marks.rows.keys().next().value as number);
    }
  }
}
