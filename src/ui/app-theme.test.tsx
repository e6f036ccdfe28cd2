/*
 * Checks which font the texts of a page get when the theme names Inter, Roboto or no font. Pages
 * are drawn in a page stack under a provider whose theme differs from the light one only in its
 * font, and one case draws a page without a provider to read the default look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { FontFamilyName } from '../core/constants/font-faces';
import { Style } from '../core/utils/style';
import { startFreshApp } from '../testing/test-store-setup';
import { AppLookProvider } from './app-theme';
import { FirstPage } from './first-page';
import { PageStack } from './navigation/page-navigator';
import { pageTable } from './navigation/page-table';
import { UnknownRoutePage } from './unknown-route-page';

jest.mock('./splash-screen', () => ({ SplashScreen: () => null }));

/**
 * The spread copies the light theme, so the shared one stays unchanged. An undefined `fontFamily`
 * still overwrites the copied value, which is how the system font case arises.
 */
function inTheme(fontFamily: FontFamilyName | undefined, page: ReactElement) {
  const theme = { ...Style.light, fontFamily };
  return (
    <AppLookProvider look={{ theme, darkTheme: theme, themeMode: 'light' }}>
      <PageStack initial={page} table={pageTable} />
    </AppLookProvider>
  );
}

beforeEach(() => startFreshApp());

describe('texts without a font of their own', () => {
  it.each<[string, FontFamilyName | undefined, string | undefined]>([
    ['Inter, the app’s', 'Inter', 'Inter_400Regular'],
    ['Roboto', 'Roboto', 'Roboto_500Medium'],
    ['the system font', undefined, undefined],
  ])('follow a theme in %s, while texts with their own font keep it', async (_, family, face) => {
    render(inTheme(family, <FirstPage />));
    // Submitting the empty field brings up the message that is the fourth text of the loop below.
    fireEvent.press(screen.getByText('Submit'));
    for (const text of ['Submit', 'or', 'Scan QR Code', 'Please input Preview url first']) {
      expect(screen.getByText(text)).toHaveStyle({ fontFamily: face });
    }
    // The field sets its own font, so the same face is expected in all three cases.
    expect(screen.getByPlaceholderText('Preview URL')).toHaveStyle({ fontFamily: 'Inter_500Medium' });

    screen.unmount();
    render(inTheme(family, <UnknownRoutePage name="/elsewhere" />));
    expect(screen.getByText('No route defined for /elsewhere.')).toHaveStyle({ fontFamily: face });
  });

  it('take the app’s theme on a screen drawn on its own', () => {
    render(<UnknownRoutePage name="/elsewhere" />);
    expect(screen.getByText('No route defined for /elsewhere.')).toHaveStyle({ fontFamily: 'Inter_400Regular' });
  });
});
