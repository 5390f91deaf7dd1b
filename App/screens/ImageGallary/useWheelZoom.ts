import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A wheel step over the photograph: in (> 1) or out (< 1), at a point of the area. */
export type WheelZoom = (factor: number, at: { x: number; y: number }) => void;

/** Phones have no mouse wheel; the browser build has its own version of this hook. */
export function useWheelZoom(_area: RefObject<View | null>, _onZoom: WheelZoom): void {}
