import type { ReactNode } from 'react';

/** A browser resizes its window for the on-screen keyboard itself: nothing to follow. */
export function KeyboardHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
