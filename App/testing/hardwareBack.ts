import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type BackPressHandler = () => boolean | null | undefined;

/**
 * Stands in for the system's back button, under either platform's preset: the handlers the app
 * and its libraries register are asked newest first, as Android does, until one takes the press.
 * Call it in `beforeEach`; `jest.restoreAllMocks` undoes it.
 */
export function installHardwareBack() {
  const handlers: BackPressHandler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    if (!handlers.includes(handler)) handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  /** Presses Back; resolves to whether a handler took it (when none does, the app would close). */
  return async function pressBack(): Promise<boolean> {
    let taken = false;
    await act(async () => {
      taken = [...handlers].reverse().some((handler) => handler() === true);
    });
    return taken;
  };
}
