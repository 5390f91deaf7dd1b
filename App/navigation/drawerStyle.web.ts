import type { ViewStyle } from 'react-native';

import { COLUMN_WIDTH } from '@/theme';

/**
 * 80 % of the window, but on a wide window no wider than 80 % of the content column. The web
 * drawer places itself off-screen by its `width` and slides in by its own drawn width, so the
 * cap lives in the width itself (a `maxWidth` beside it left the open drawer partly off-screen).
 */
export const drawerStyle: ViewStyle = {
  width: `min(80%, ${COLUMN_WIDTH * 0.8}px)` as ViewStyle['width'],
};
