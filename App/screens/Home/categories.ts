import type { ImageKey } from '@/theme';

export interface Category {
  id: number;
  /** Shown under the picture, and sent to the directory service as the organisation type. */
  name: string;
  picture: ImageKey;
}

/** The home grid's categories in display order, filling the grid row by row, two per row. */
export const Categories: readonly Category[] = [
  { id: 1, name: 'Temple', picture: 'temple_icon' },
  { id: 2, name: 'School', picture: 'school_icon' },
  { id: 3, name: 'Sewa Sansthan', picture: 'seva_sansthan_icon' },
  { id: 4, name: 'Administrative Office', picture: 'administrative_icon' },
  { id: 5, name: 'Other', picture: 'other_icon' },
  { id: 6, name: 'All', picture: 'all_icon' },
];
