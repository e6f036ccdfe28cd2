import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/**
 * Plays Android's system back action in screen tests: the handler registered last runs first,
 * until one uses the action. `press` answers whether any handler used it.
 */
export function spyOnSystemBack(): { press(): boolean } {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  return {
    press() {
      let used = false;
      act(() => {
        used = [...handlers].reverse().some((handler) => handler() === true);
      });
      return used;
    },
  };
}
