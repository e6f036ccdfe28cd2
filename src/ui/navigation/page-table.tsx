import { LazyScreen, ScreenCode } from '../lazy-screen';
import { SplashScreen } from '../splash-screen';
import { OtherView, ProductView, RootPage } from './lazy-pages';
import type { PageTable } from './page-navigator';
import type { PageParams } from './pages';

// Most launches never show the preview page or the scanner: their code is fetched when opened.
const previewCode = new ScreenCode('preview', () => import('../first-page').then((loaded) => loaded.FirstPage));
const scannerCode = new ScreenCode('scanner', () =>
  import('../scanner/scanner-page').then((loaded) => loaded.ScannerPage),
);

function FirstPage(props: PageParams['preview']) {
  return <LazyScreen code={previewCode} props={props} />;
}

function ScannerPage(props: PageParams['scanner']) {
  return <LazyScreen code={scannerCode} props={props} />;
}

/** The screen of every page name. */
export const pageTable: PageTable = {
  product: { component: ProductView },
  other: { component: OtherView },
  preview: { component: FirstPage },
  launch: { component: SplashScreen },
  root: { component: RootPage },
  // It answers the page that opened it, which has its answer already.
  scanner: { component: ScannerPage, reopens: false },
};
