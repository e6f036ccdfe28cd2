import { render } from '@testing-library/react-native';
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
