/*
 * Gives the value mapped to a state, or the fallback without one.
 */
import type { ViewState } from '../enum/view-state';

export function newSwitchCase<T>(state: ViewState, cases: Partial<Record<ViewState, T>>, fallback: T): T {
  return Object.hasOwn(cases, state) ? (cases[state] as T) : fallback;
}
