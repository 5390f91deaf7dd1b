import type { FC } from 'react';

import { Ionicons } from '@/components';
import { Colors } from '@/theme';

/** iOS shows the picker as a text field: a downward chevron marks it as a choice. */
export const PickerIcon: FC | undefined = function PickerChevron() {
  return <Ionicons name="chevron-down" size={18} color={Colors.charcoal} />;
};
