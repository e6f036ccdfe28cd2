import { type RefObject, useRef } from 'react';

/**
 * A ref that holds the value of the last render: callbacks registered once (a web view's
 * handlers, a bridge's channels) read the props of now, not those of the render that made them.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
