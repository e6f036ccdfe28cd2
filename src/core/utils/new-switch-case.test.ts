/*
 * Checks that a state with an entry of its own gets the mapped value and another state the
 * default.
 */
import { ViewState } from '../enum/view-state';
import { newSwitchCase } from './new-switch-case';

describe('newSwitchCase', () => {
  it.each([
    [ViewState.DataFetched, 'list'],
    [ViewState.Busy, 'spinner'],
    [ViewState.Error, 'error page'],
    [ViewState.NoDataAvailable, 'spinner'],
  ])('%s gives %s', (state, expected) => {
    expect(newSwitchCase(state, { [ViewState.DataFetched]: 'list', [ViewState.Error]: 'error page' }, 'spinner')).toBe(
      expected,
    );
  });

  it('takes a falsy mapped value over the default', () => {
    // A truthiness test on the mapped 0 would wrongly give 1.
    expect(newSwitchCase(ViewState.Busy, { [ViewState.Busy]: 0 }, 1)).toBe(0);
  });
});
