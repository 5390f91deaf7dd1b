import type { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

/**
 * A phone that draws the app edge to edge: a 24 dp status bar above and a 48 dp three-button
 * navigation bar below.
 */
export const EDGE_TO_EDGE_INSETS: EdgeInsets = { top: 24, bottom: 48, left: 0, right: 0 };

/** The device's safe-area metrics as the platform reports them, for the tree inside. */
export function SafeAreaMetrics({
  insets = EDGE_TO_EDGE_INSETS,
  children,
}: {
  insets?: EdgeInsets;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 760 } }}>
      {children}
    </SafeAreaProvider>
  );
}

type Element = ReturnType<typeof screen.getByRole>;

function bottomSpacing(style: unknown): number {
  const flat = StyleSheet.flatten(style as ViewStyle) ?? {};
  const amount = (value: unknown) => (typeof value === 'number' ? value : 0);
  return amount(flat.paddingBottom) + amount(flat.marginBottom) + amount(flat.bottom);
}

/**
 * How far a control anchored at the foot of the screen stands above the screen's bottom edge:
 * the bottom padding, margins and offsets of the views around it, which is all that lifts it
 * there (the test renderer lays nothing out).
 */
export function clearanceBelow(element: Element): number {
  let clearance = 0;
  for (let node: Element | null = element.parent; node; node = node.parent) {
    if (typeof node.type === 'string') clearance += bottomSpacing(node.props.style);
  }
  return clearance;
}
