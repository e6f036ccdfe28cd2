import type { QrScanOptions, QrScanResult } from '../../platform/qr-scanner/types';

/**
 * Every page the app opens on its page stack, by name, with what it is opened with. Pages never
 * import one another: they open each other through these names, and the page table
 * (`page-table.tsx`) is the one place that knows which screen each name shows.
 */
export interface PageParams {
  /** A saved product's store page; `link` is its path below the store's address. */
  product: { link: string; title?: string };
  /** The page of a custom link, at its full address. */
  other: { url: string; title?: string };
  /** The page on which a preview address is typed or scanned. */
  preview: Record<never, never>;
  /** A launch of the app's configuration; the preview page opens it with the address it was given. */
  launch: { previewUrl?: string };
  /** The main page with the bottom tabs. */
  root: Record<never, never>;
  /** The code scanner; `onFinish` hears the first code read, or nothing when the user leaves. */
  scanner: { options: QrScanOptions; onFinish(result: QrScanResult | undefined): void };
}

export type PageName = keyof PageParams;

/** One page on the stack: its name and what it was opened with. */
export type PageOf<N extends PageName = PageName> = { [K in N]: { name: K; params: PageParams[K] } }[N];
