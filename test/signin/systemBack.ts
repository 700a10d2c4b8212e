import { BackHandler } from 'react-native';

type Listener = () => boolean | null | undefined;

/**
 * Records the system back listeners (React Navigation's and the screens') and presses back the
 * way Android does: the latest listener first, until one handles it. Returns whether one did.
 */
export function recordSystemBack() {
  const listeners: Listener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  const press = () => [...listeners].reverse().some((listener) => listener() === true);
  return { press, restore: () => spy.mockRestore() };
}
