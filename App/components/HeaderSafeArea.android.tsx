import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Colors } from '@/theme';

/**
 * On Android the header itself makes room for a tall status bar (its height grows by it), so a
 * safe-area inset here would count the status bar twice.
 */
export function HeaderSafeArea({ children }: { children: ReactNode }) {
  return <View style={{ backgroundColor: Colors.navbarBackgroundColor }}>{children}</View>;
}
