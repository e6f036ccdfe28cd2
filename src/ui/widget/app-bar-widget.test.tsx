/*
 * Checks the app bar as users and screen readers meet it: back controls are found by their button
 * role and "Back" name, titles by their text. Two tests render the bar directly, while the
 * pushed-page test goes through the real navigator with a page table whose second page is only the
 * bar. The last test supplies fixed safe-area insets so that the top padding has a known value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appBarBackground } from '../../core/constants/colors';
import { renderScreen } from '../../testing/render-screen';
import { usePageNavigator } from '../navigation/page-navigator';
import { pageTable } from '../navigation/page-table';
import { AppBarWidget } from './app-bar-widget';

/**
 * The top inset of 44 is the `paddingTop` the style test expects, so the two must change together.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, right: 0, bottom: 34, left: 0 },
};

function FirstPage() {
  const navigator = usePageNavigator();
  return (
    <Text onPress={() => navigator.openPage('other', { url: 'https://shop.test/account', title: 'Account' })}>
      open
    </Text>
  );
}

describe('AppBarWidget', () => {
  it.each([
    { showBackButton: true, backControls: 1 },
    { showBackButton: false, backControls: 0 },
  ])('with showBackButton $showBackButton shows $backControls back control(s)', ({ showBackButton, backControls }) => {
    const onBackPressed = jest.fn();
    render(<AppBarWidget title="Cart" showBackButton={showBackButton} onBackPressed={onBackPressed} />);

    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, so one body serves
    // both rows: with no control, nothing is pressed and zero calls are expected.
    const backs = screen.queryAllByRole('button', { name: 'Back' });
    expect(backs).toHaveLength(backControls);
    for (const back of backs) fireEvent.press(back);
    expect(onBackPressed).toHaveBeenCalledTimes(backControls);
  });

  it('adds no back control of its own on a page pushed over another', () => {
    const table = {
      ...pageTable,
      other: { component: () => <AppBarWidget title="Account" showBackButton={false} onBackPressed={() => {}} /> },
    };
    renderScreen(<FirstPage />, table);
    act(() => fireEvent.press(screen.getByText('open')));

    // The title is checked first because it proves the push happened; the empty button list alone
    // would also hold on the first page, whose "open" text has no button role.
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('draws its title in black Roboto 17 on the app bar colour, below the status bar', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppBarWidget title="Account" showBackButton onBackPressed={() => {}} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Account')).toHaveStyle({ fontFamily: 'Roboto_500Medium', fontSize: 17, color: '#000000' });
    expect(screen.getByTestId('app-bar')).toHaveStyle({ backgroundColor: appBarBackground, paddingTop: 44 });
  });
});
