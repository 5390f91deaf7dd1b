import { printable } from '../shared/terminalText';

export type Decision = 'approve' | 'reject' | 'edit' | 'photo' | 'unlist' | 'list' | 'import';

/** How each decision reads in the log, in the past tense. */
export const DECISION_WORDS: Record<Decision, string> = {
  approve: 'approved',
  reject: 'rejected',
  edit: 'edited',
  photo: 'replaced the photograph of',
  unlist: 'unlisted',
  list: 'listed again',
  import: 'imported',
};

export interface DecisionEntry {
  id: number;
  at: string;
  actor: string;
  action: Decision;
  orgId: number | null;
  orgName: string;
  detail: string;
}

export interface NewDecision {
  actor: string;
  action: Decision;
  orgId?: number;
  orgName?: string;
  detail?: string;
}

/**
 * One entry as a line of text, for the terminal; names copied from rows stored before texts
 * were checked may hold control characters, shown as escapes.
 */
export function decisionLine(entry: DecisionEntry): string {
  const what =
    entry.orgId === null ? '' : ` #${entry.orgId}${entry.orgName ? ` "${entry.orgName}"` : ''}`;
  const detail = entry.detail ? ` (${entry.detail})` : '';
  return printable(`${entry.at}  ${entry.actor} ${DECISION_WORDS[entry.action]}${what}${detail}`);
}
