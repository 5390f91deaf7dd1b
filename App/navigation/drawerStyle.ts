import type { ViewStyle } from 'react-native';

/** The side drawer takes 80 % of the screen's width. */
export const drawerStyle: ViewStyle = { width: '80%' };
