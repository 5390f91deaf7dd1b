import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { Persistor } from 'redux-persist';

/**
 * Draws nothing until the saved state is back, then its children. The persistor is read while
 * drawing rather than from a mount effect: when the state is back already, the first drawing
 * is the whole tree, in the same pass and at the same priority as the root's. A gate that
 * opens from its own mount would draw the tree again in a separate, uninterruptible pass.
 */
export function SavedStateGate({
  persistor,
  children,
}: {
  persistor: Persistor;
  children: ReactNode;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => persistor.subscribe(onChange),
    [persistor],
  );
  const restored = useSyncExternalStore(subscribe, () => persistor.getState().bootstrapped);
  return restored ? children : null;
}
