import { act, fireEvent } from '@testing-library/react-native';

/** Lets the frames, timers and promises that follow an event run inside act for `ms`. */
export function settleFor(ms: number): Promise<void> {
  return act(async () => {
    await new Promise((done) => setTimeout(done, ms));
  });
}

/** Lets what follows an event run inside act (the stack's cards, the header's icon font). */
export const settle = (): Promise<void> => settleFor(20);

/** Presses an element and lets what follows run. */
export async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}
