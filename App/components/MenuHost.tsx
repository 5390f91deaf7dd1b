import type { ReactNode } from 'react';
import { MenuProvider } from 'react-native-popup-menu';

import { menuLayer } from './menuLayer';

/**
 * The one host of the app's popup menus. The back button (Android's, or its gesture) closes an
 * open menu and goes no further; with no menu open it goes back as usual.
 */
export function MenuHost({ children }: { children: ReactNode }) {
  return (
    <MenuProvider customStyles={menuLayer.provider} backHandler>
      {children}
    </MenuProvider>
  );
}
