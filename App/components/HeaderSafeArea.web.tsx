import type { ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '@/theme';

/** Fills the strip behind a notch or status bar above the header with the header's orange. */
export function HeaderSafeArea({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={{ backgroundColor: Colors.navbarBackgroundColor }}
    >
      {children}
    </SafeAreaView>
  );
}
