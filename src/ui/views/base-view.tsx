import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { locator, type ServiceType } from '../../core/utils/service-locator';
import type { ChangeNotifier } from '../../core/viewmodels/base-model';
import { debugLog, describeError } from '../../log/debug-log';
import { useNotified } from './use-notified';

export interface BaseViewProps<T extends ChangeNotifier> {
  /** The registered model type; the frame obtains its model from the registry once. */
  type: ServiceType<T>;
  screenBuilder: (model: T) => ReactNode;
  readyHook?: (model: T) => unknown;
  disposeHook?: (model: T) => unknown;
}

const ModelContext = createContext<ChangeNotifier | null>(null);

/** A screen frame over one view-model: rebuilt on every notification of the model. */
export function BaseView<T extends ChangeNotifier>({ type, screenBuilder, readyHook, disposeHook }: BaseViewProps<T>) {
  const [model] = useState(() => locator.get(type));
  useNotified(model);

  // The hooks belong to the screen's insertion and removal, not to re-renders.
  const hooks = useRef({ readyHook, disposeHook });
  useEffect(() => {
    runHook(hooks.current.readyHook, model, 'readyHook');
    return () => runHook(hooks.current.disposeHook, model, 'disposeHook');
  }, [model]);

  return <ModelContext.Provider value={model}>{screenBuilder(model)}</ModelContext.Provider>;
}

/** The model of the nearest enclosing BaseView. */
export function useModel<T extends ChangeNotifier>(): T {
  const model = useContext(ModelContext);
  if (!model) throw new Error('useModel is used outside a BaseView');
  return model as T;
}

function runHook<T>(hook: ((model: T) => unknown) | undefined, model: T, name: string): void {
  if (!hook) return;
  const result = hook(model);
  if (result instanceof Promise) {
    result.catch((error: unknown) => debugLog(`${name} failed: ${describeError(error)}`));
  }
}
