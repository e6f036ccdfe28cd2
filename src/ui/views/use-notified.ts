import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/viewmodels/base-model';

/**
 * Subscribes the calling component to `notifier` for as long as it is mounted. With `read`, the
 * component rebuilds when what `read` answers changes; without it, on every notification (a
 * model whose fields change in place).
 */
export function useNotified(notifier: ChangeNotifier): number;
export function useNotified<T>(notifier: ChangeNotifier, read: () => T): T;
export function useNotified<T>(notifier: ChangeNotifier, read?: () => T): T | number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const snapshot = () => (read ? read() : version.current);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
