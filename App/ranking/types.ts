import type { OrganisationRecord } from '@/domain';

/** An organisation copied with its aerial distance in kilometres; -1 when not measured. */
export type RankedOrganisation = OrganisationRecord & { distance: number };

/** One choice of the distance filter; the bands carry both bounds in kilometres. */
export interface DistanceBand {
  title: string;
  isAll?: boolean;
  min?: number;
  max?: number;
}

/** What the organisation screen holds as its band: an entry, or the empty record for "All". */
export type BandChoice = DistanceBand | Record<string, never>;
