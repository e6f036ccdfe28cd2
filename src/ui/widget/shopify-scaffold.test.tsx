/*
 * Renders the scaffold once with a title and a body, then checks the translation lookup, the
 * title's style, the bar's colour and the body text.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { appBarBackgroundColor } from '../../core/constants/colors';
import { allTranslations } from '../../core/utils/all-translations';
import { ShopifyScaffold } from './shopify-scaffold';

describe('ShopifyScaffold', () => {
  it('frames its body under a plain bar titled through the translation lookup', () => {
    // The spy still calls the real lookup, so the title found below is what that lookup returned.
    const lookup = jest.spyOn(allTranslations, 'text');
    render(<ShopifyScaffold title="Settings" body={<Text>links</Text>} />);

    expect(lookup).toHaveBeenCalledWith('Settings');
    expect(screen.getByText('Settings')).toHaveStyle({ fontFamily: 'Inter_500Medium', fontSize: 17, color: '#000000' });
    expect(screen.getByTestId('app-bar')).toHaveStyle({ backgroundColor: appBarBackgroundColor });
    expect(screen.getByText('links')).toBeTruthy();
    // queryAllByRole gives an empty array where getAllByRole would throw, so absence can be
    // asserted.
    expect(screen.queryAllByRole('button')).toEqual([]);
    lookup.mockRestore();
  });
});
