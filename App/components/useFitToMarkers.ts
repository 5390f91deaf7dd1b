import { useCallback, useEffect, useRef } from 'react';

import type { OrganisationRecord } from '@/domain';
import { sameContent } from '@/utils';

import { targetRegion, type MapRegion } from './OrganisationMapView.model';

/** How long after each layout the map moves to the first organisation. */
const FIT_AFTER_LAYOUT_MS = 1000;

type List = readonly OrganisationRecord[] | null | undefined;

/**
 * Moves the map to the first organisation: 1000 ms after every layout (with the list current
 * then), and at once whenever the list's content changes. `moveTo` does nothing while the map
 * does not exist. Returns the layout handler for the map.
 */
export function useFitToMarkers(list: List, moveTo: (region: MapRegion) => void) {
  const latest = useRef({ list, moveTo, mounted: true });
  const previous = useRef(list);

  useEffect(() => {
    latest.current.list = list;
    latest.current.moveTo = moveTo;
  });

  useEffect(() => {
    const held = latest.current;
    held.mounted = true;
    return () => {
      held.mounted = false;
    };
  }, []);

  useEffect(() => {
    if (previous.current === list) return;
    const changed = !sameContent(previous.current, list);
    previous.current = list;
    if (!changed) return;
    const region = targetRegion(list);
    if (region) latest.current.moveTo(region);
  }, [list]);

  return useCallback(() => {
    setTimeout(() => {
      const { list: current, moveTo: move, mounted } = latest.current;
      if (!mounted) return;
      const region = targetRegion(current);
      if (region) move(region);
    }, FIT_AFTER_LAYOUT_MS);
  }, []);
}
