/*
 * Props that the phone and browser form pages both take, so callers need not differ by platform.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FormScrollViewProps = {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};
