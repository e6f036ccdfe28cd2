/*
 * Opens the app against a host that answers the demo app's data with a 404, then compares the font
 * of each text with the face expected for it. Both tests start from the error screen, and the
 * second goes on to the preview page through the Back control. The drawnIn helper pairs the
 * computed style with the fonts behind the glyphs, so a family that is named but not loaded still
 * fails. The two tests use one journey, so the override is set before each test and removed after
 * it.
 */
import type { Locator, Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { DEMO_APP_ID } from './support/web-build';

// The faces the browser really draws the launch error screen and the preview page with: the
// computed family names the face, and the fonts Chromium reports for the text are the loaded
// font files, at the weight the face is, with no bold laid on by the browser.

const journey = setUpJourney({ viewport: { width: 375, height: 812 } });

beforeEach(() => {
  journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, { status: 404, body: 'Unknown app identifier' });
});

afterEach(() => {
  journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, undefined);
});

interface DrawnIn {
  family: string;
  weight: string;
  /** PostScript names of the fonts Chromium drew the text's glyphs with. */
  fonts: string[];
}

/**
 * Leaves a data-drawn attribute on the element; a second call for the same element replaces it
 * with a new marker.
 */
async function drawnIn(page: Page, text: Locator): Promise<DrawnIn> {
  const { family, weight } = await text.evaluate((element) => {
    const style = getComputedStyle(element);
    return { family: style.fontFamily, weight: style.fontWeight };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  // The protocol addresses nodes by its own ids and knows nothing of Playwright locators, so the
  // element gets a random marker and is looked up again by selector from the document root.
  const marker = `drawn-${Math.random().toString(36).slice(2)}`;
  await text.evaluate((element, id) => element.setAttribute('data-drawn', id), marker);
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-drawn="${marker}"]` });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // Text that falls back to an installed font gives ['system'] where ['Inter-Regular'] is
  // expected, so the comparison fails.
  return { family, weight, fonts: fonts.map((font) => (font.isCustomFont ? font.postScriptName : 'system')) };
}

async function openErrorScreen(): Promise<Page> {
  const { page } = await journey.newPage();
  await page.goto(journey.app.appUrl);
  await page.getByText('Whoops!').waitFor({ timeout: 15000 });
  return page;
}

describe('the faces of the launch error screen and the preview page', () => {
  it('draws "Whoops!" in Inter\'s bold face, the message in the regular one and the button in the theme\'s', async () => {
    const page = await openErrorScreen();
    // The family name alone selects the face, so the weight is 400 even for Inter_700Bold.
    const regular = { family: 'Inter_400Regular', weight: '400', fonts: ['Inter-Regular'] };
    expect({
      title: await drawnIn(page, page.getByText('Whoops!')),
      message: await drawnIn(page, page.getByText('Your preview url is currently empty.')),
      button: await drawnIn(page, page.getByText('Continue shopping')),
    }).toEqual({
      title: { family: 'Inter_700Bold', weight: '400', fonts: ['Inter-Bold'] },
      message: regular,
      button: regular,
    });
  });

  it("draws the preview page's buttons in Inter and its field in Inter Medium, without background or corners", async () => {
    const page = await openErrorScreen();
    await page.getByLabel('Back').click();
    const field = page.getByPlaceholder('Preview URL');
    await field.waitFor();
    // The locator goes by the placeholder attribute, so it still finds the field once text is in
    // it.
    await field.fill('https://builder.com/any-app');
    const regular = { family: 'Inter_400Regular', weight: '400', fonts: ['Inter-Regular'] };
    expect({
      submit: await drawnIn(page, page.getByText('Submit', { exact: true })),
      or: await drawnIn(page, page.getByText('or', { exact: true })),
      scan: await drawnIn(page, page.getByText('Scan QR Code')),
      field: await drawnIn(page, field),
    }).toEqual({
      submit: regular,
      or: regular,
      scan: regular,
      field: { family: 'Inter_500Medium', weight: '400', fonts: ['Inter-Medium'] },
    });
    // A fully transparent background is computed as rgba(0, 0, 0, 0).
    expect(
      await field.evaluate((element) => {
        const style = getComputedStyle(element);
        return { background: style.backgroundColor, corners: style.borderRadius };
      }),
    ).toEqual({ background: 'rgba(0, 0, 0, 0)', corners: '0px' });
  });
});
