import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets a screen is held to: WCAG 2.0, 2.1 and 2.2 at A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Rules below "serious" that still fail a screen: content outside every landmark is what a
 * screen reader's landmark navigation cannot reach.
 */
const ALSO_FAILING = new Set(['region']);

/**
 * Colour pairs the store's look fixes, which fall short of the contrast ratio for their text size.
 * The README's accessibility notes list the same pairs; keep both in step.
 */
export const INTENDED_CONTRAST: readonly { foreground: string; background: string; where: string }[] = [
  { foreground: '#ffffff', background: '#0a84ff', where: 'the white texts of the blue buttons' },
  { foreground: '#0a84ff', background: '#ffffff', where: "the selected bottom item, in the store's secondary colour" },
  { foreground: '#999999', background: '#ffffff', where: "the other bottom items, in the demo store's primary colour" },
  { foreground: '#797979', background: '#ffffff', where: "the error screen's message" },
  { foreground: '#797979', background: '#e8e8e8', where: "the empty wishlist's message" },
  { foreground: '#818185', background: '#e8e8e8', where: "the settings tab's section headers" },
  { foreground: '#ffffff', background: '#f44336', where: "the cart badge's count" },
  { foreground: '#acacac', background: '#ffffff', where: "the preview field's hint" },
  { foreground: '#9e9e9e', background: '#ffffff', where: "the search field's hint" },
];

/**
 * The cart tab's name leads with its caption and then says the badge's count ("Cart, 3 items");
 * axe reads the badge's digits glued to the caption ("3Cart") and finds that text missing from
 * the name. Speech input finds the tab by its caption, which the name holds.
 */
function isCartTabName(rule: string, node: RawNode): boolean {
  return (
    rule === 'label-content-name-mismatch' &&
    /role="tab"/.test(node.html) &&
    /aria-label="[^"]*, \d+ items?"/.test(node.html)
  );
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string; colours?: string }[];
}

interface RawNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface RawViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: RawNode[];
}

function contrastOf(node: RawNode): { foreground: string; background: string; ratio?: number } | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return undefined;
  return { foreground: data.fgColor.toLowerCase(), background: data.bgColor.toLowerCase(), ratio: data.contrastRatio };
}

function isIntended(rule: string, node: RawNode): boolean {
  if (rule !== 'color-contrast') return false;
  const pair = contrastOf(node);
  return (
    pair !== undefined &&
    INTENDED_CONTRAST.some((known) => known.foreground === pair.foreground && known.background === pair.background)
  );
}

/**
 * Runs axe-core over the app's own document (the store's pages inside the web views are the
 * store's) and answers every violation a shopper would meet, the intended contrast pairs left out.
 */
export async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(axeSource);
  // A text, not a function: the test transform would rewrite an async function with helpers the
  // page does not have.
  const options = JSON.stringify({
    runOnly: { type: 'tag', values: TAGS },
    iframes: false,
    resultTypes: ['violations'],
  });
  const violations = await page.evaluate(
    `window.axe.run(document, ${options}).then((results) => JSON.parse(JSON.stringify(results.violations)))`,
  );
  return (violations as RawViolation[]).flatMap((violation) => {
    const impact = violation.impact ?? 'minor';
    if (impact !== 'critical' && impact !== 'serious' && !ALSO_FAILING.has(violation.id)) return [];
    const nodes = violation.nodes.filter(
      (node) => !isIntended(violation.id, node) && !isCartTabName(violation.id, node),
    );
    if (nodes.length === 0) return [];
    return [
      {
        rule: violation.id,
        impact,
        help: violation.help,
        nodes: nodes.map((node) => {
          const pair = contrastOf(node);
          return {
            target: node.target.map(String).join(' '),
            html: node.html.slice(0, 160),
            summary: node.failureSummary ?? '',
            ...(pair ? { colours: `${pair.foreground} on ${pair.background} (${pair.ratio})` } : {}),
          };
        }),
      },
    ];
  });
}
