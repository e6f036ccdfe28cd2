import { readFileSync } from 'node:fs';

/**
 * The scripts Playwright puts into pages, taken from the playwright-core the project pins, so that
 * a page driven without Playwright finds elements by role, text and label exactly as Playwright
 * does. playwright-core keeps each one in its bundle as a string literal right after a marker
 * comment (lib/coreBundle.js: "// packages/playwright-core/src/generated/injectedScriptSource.ts"
 * and "...clockSource.ts", each followed by `var sourceN;` and `sourceN = '...';`).
 */
function generatedSource(name: string): string {
  const bundle = readFileSync(require.resolve('playwright-core/lib/coreBundle'), 'utf8');
  const marker = bundle.indexOf(`// packages/playwright-core/src/generated/${name}.ts`);
  const start = marker < 0 ? -1 : bundle.indexOf(" = '", marker);
  const end = start < 0 ? -1 : bundle.indexOf('\n', start);
  if (end < 0) throw new Error(`playwright-core's bundle no longer holds ${name} where this reader looks for it`);
  const literal = bundle.slice(start + 3, end).replace(/;\s*$/, '');
  return new Function(`return ${literal};`)() as string;
}

let injected: string | undefined;
let clock: string | undefined;

/**
 * An expression that answers Playwright's InjectedScript for the window it is evaluated in, set
 * up as Playwright sets it up for WebKit.
 */
export function injectedScriptExpression(): string {
  injected ??= `(() => {
    const module = {};
    ${generatedSource('injectedScriptSource')}
    return new (module.exports.InjectedScript())(globalThis, ${JSON.stringify({
      isUnderTest: false,
      sdkLanguage: 'javascript',
      testIdAttributeName: 'data-testid',
      stableRafCount: 1,
      browserName: 'webkit',
      shouldPrependErrorPrefix: false,
      isUtilityWorld: false,
      customEngines: [],
    })});
  })()`;
  return injected;
}

/**
 * A script that installs Playwright's fake clock in the window it runs in as `__pwClock`, as
 * Playwright's own Clock does (lib/coreBundle.js, `Clock._installIfNeeded`).
 */
export function clockScript(): string {
  clock ??= `(() => {
    const module = {};
    ${generatedSource('clockSource')}
    if (!globalThis.__pwClock) globalThis.__pwClock = module.exports.inject()(globalThis, 'webkit');
  })();`;
  return clock;
}

interface SelectorEscapes {
  escapeForAttributeSelector(value: string | RegExp, exact: boolean): string;
  escapeForTextSelector(text: string | RegExp, exact: boolean): string;
}

const { iso } = require('playwright-core/lib/coreBundle') as { iso: SelectorEscapes };

/** How Playwright quotes a value in its role, attribute and test-id selectors. */
export const escapeForAttributeSelector: SelectorEscapes['escapeForAttributeSelector'] = iso.escapeForAttributeSelector;
/** How Playwright quotes a text in its text and label selectors. */
export const escapeForTextSelector: SelectorEscapes['escapeForTextSelector'] = iso.escapeForTextSelector;
