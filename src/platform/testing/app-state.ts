import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Plays React Native's AppState in screen tests, in place of its Jest mock, which reports
 * nothing: each "change" listener hears every move between the front ("active") and the
 * background, and the app's start in front reports none (react-native
 * Libraries/AppState/AppState.js, lines 112-126; on the web react-native-web's AppState reports
 * the page's visibility changes the same way).
 */
export function spyOnAppState(): { moveTo(state: AppStateStatus): Promise<void> } {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const change = listener as (state: AppStateStatus) => void;
    if (type === 'change') listeners.add(change);
    return { remove: () => listeners.delete(change) } as never;
  });
  return {
    async moveTo(state) {
      await act(async () => {
        for (const listener of [...listeners]) listener(state);
      });
    },
  };
}
