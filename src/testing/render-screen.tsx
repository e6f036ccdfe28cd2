import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PageStack, type PageTable } from '../ui/navigation/page-navigator';
import { pageTable } from '../ui/navigation/page-table';

/** The design size of the app's own screens, without safe-area insets. */
const phone = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders `first` as the first page of the app's page stack, on a phone of the design size, as
 * the app shows its first route. Pages it opens come from `table`, the app's own unless given.
 */
export function renderScreen(first: ReactElement, table: PageTable = pageTable): ReturnType<typeof render> {
  return render(
    <SafeAreaProvider initialMetrics={phone}>
      <PageStack initial={first} table={table} />
    </SafeAreaProvider>,
  );
}

/**
 * Lets the screen's pending work run out: `rounds` turns of the timer queue inside `act`, so the
 * updates they cause are applied before the test looks.
 */
export function settleScreen(rounds = 5): Promise<void> {
  return act(async () => {
    for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
