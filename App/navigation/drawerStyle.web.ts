import type { ViewStyle } from 'react-native';

import { COLUMN_WIDTH } from '../theme/columnLayout';

/** 80 % of the window, but on a wide window no wider than 80 % of the content column. */
export const drawerStyle: ViewStyle = { width: '80%', maxWidth: COLUMN_WIDTH * 0.8 };
