/*
 * Checks when the in-memory wishlist notice appears, with a database opener that rejects every
 * call. A button sets the notice's shown prop, and a query through DatabaseHelper stands for a
 * screen needing the wishlist. The first test queries before the press and the second after it,
 * since the notice needs both.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { DatabaseHelper } from '../../core/services/db-provider-service';
import { WebSqlite } from '../../platform/sqlite/web-sqlite';
import { installTestFacilities } from '../../platform/testing/test-facilities';
import { renderScreen, settleScreen } from '../../testing/render-screen';
import { inMemoryNotice, WishlistNotice } from './wishlist-notice';

const NOTICE = inMemoryNotice['no persistent storage'];

// WebKitGTK's worker, asked to open the wishlist's file.
const withoutStorage = () => {
  const openDatabase = jest.fn(() =>
    Promise.reject(
      new Error('navigator.storage not available (not supported by your browser or context is not secure)'),
    ),
  );
  return { openAtStart: false, openDatabase };
};

/** The notice over a page that is drawn under the launch image until the test shows it. */
function NoticeOverPage() {
  const [shown, setShown] = useState(false);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setShown(true)}>
        <Text>show the page</Text>
      </Pressable>
      <WishlistNotice shown={shown} />
    </View>
  );
}

let persistent: ReturnType<typeof withoutStorage>;

// A new mock for each test keeps the call count checked below from including another test's
// opening.
beforeEach(() => {
  persistent = withoutStorage();
  installTestFacilities({ sqlite: new WebSqlite(persistent) });
});

describe('the notice that the wishlist lasts only for this page', () => {
  it('waits under the launch image, and shows once the page is shown', async () => {
    renderScreen(<NoticeOverPage />);
    await DatabaseHelper.instance.queryAllRows();
    // Gives a notice that came too early time to render; otherwise the absence check could pass
    // just by looking too soon.
    await settleScreen();
    expect(screen.queryByText(NOTICE)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'show the page' }));
    expect(await screen.findByText(NOTICE)).toBeTruthy();
  });

  it('opens nothing itself: it shows when a screen first needs the wishlist, and once a process', async () => {
    const first = renderScreen(<NoticeOverPage />);
    fireEvent.press(screen.getByRole('button', { name: 'show the page' }));
    await settleScreen();
    expect(persistent.openDatabase).not.toHaveBeenCalled();
    expect(screen.queryByText(NOTICE)).toBeNull();

    // The notice's effect already ran at the press and does not run again while shown stays true,
    // so its pending wait must be answered by this later query.
    await DatabaseHelper.instance.queryAllRows();
    expect(await screen.findByText(NOTICE)).toBeTruthy();

    // A fresh mount starts with empty component state, so the notice staying away shows that its
    // one use is remembered outside the component.
    first.unmount();
    renderScreen(<NoticeOverPage />);
    fireEvent.press(screen.getByRole('button', { name: 'show the page' }));
    await settleScreen();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
