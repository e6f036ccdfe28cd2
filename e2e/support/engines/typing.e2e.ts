import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from './browsers';

// The journeys fill the app's fields with Playwright's fill(); in each engine that must reach the
// page as a user's typing does: trusted input events, no value written by script (React's
// controlled fields keep the value they last wrote and would see no change), the field's text
// replaced whatever field it is.

// Each field records its input events and any write of its value by script, through an accessor
// of its own as React's value tracker puts on every field it controls.
const fields = `
<input id="text" value="old">
<input id="number" type="number" value="1">
<textarea id="area">old</textarea>
<script>
  window.seen = [];
  for (const field of document.querySelectorAll('input, textarea')) {
    const value = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value');
    Object.defineProperty(field, 'value', {
      configurable: true,
      get() { return value.get.call(this); },
      set(text) { seen.push(this.id + ': value set by script'); value.set.call(this, text); },
    });
    field.addEventListener('input', (event) => seen.push(field.id + ': ' + (event.isTrusted ? 'typed' : 'untrusted input')));
  }
</script>`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
});

afterEach(async () => {
  await page.close();
});

describe('fill() in a field', () => {
  it.each([
    ['a text field', 'text', 'https://Builder.com/any-app?x=1'],
    ['a number field', 'number', '4'],
    ['a text area, line breaks included', 'area', 'two\nlines'],
  ])('replaces the text of %s as typing does', async (_what, id, text) => {
    await page.setContent(fields);
    await page.locator(`#${id}`).fill(text);
    expect(await page.locator(`#${id}`).inputValue()).toBe(text);
    const seen: string[] = await page.evaluate('window.seen');
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((entry) => entry !== `${id}: typed`)).toEqual([]);
  });
});
