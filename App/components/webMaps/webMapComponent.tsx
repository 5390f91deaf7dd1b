import { lazy, Suspense, useState, type ComponentType } from 'react';

import { loadedWebMaps, loadWebMaps, type WebMaps } from './loadWebMaps';
import { MapLoading } from './MapLoading';

/**
 * A component of the maps' file, drawn in the same pass once the file has loaded (the screens
 * that can show a map start its download when they open): a lazy component would still suspend
 * for a turn and, its fallback shown, hold the map back for React's reveal delay of about
 * 300 ms. Until the file has loaded a spinner stands in. The choice is made once per mount, so a
 * map is never drawn afresh when the file arrives.
 */
export function webMapComponent<Props extends object>(
  pick: (maps: WebMaps) => ComponentType<Props>,
): ComponentType<Props> {
  const Lazy = lazy(() => loadWebMaps().then((maps) => ({ default: pick(maps) })));
  function WebMap(props: Props) {
    const [Loaded] = useState(() => {
      const maps = loadedWebMaps();
      return maps ? pick(maps) : undefined;
    });
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<MapLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return WebMap;
}
