import { RootPage } from '../root-page';
import { SplashScreen } from '../splash-screen';
import { OtherView } from '../views/other-view';
import { ProductView } from '../views/product-view';
import { LazyPage } from './lazy-page';
import type { PageTable } from './page-navigator';
import type { PageParams } from './pages';

// Most launches never show the preview page or the scanner: they load when first opened.
const loadFirstPage = () => import('../first-page').then((loaded) => loaded.FirstPage);
const loadScannerPage = () => import('../scanner/scanner-page').then((loaded) => loaded.ScannerPage);

function FirstPage(props: PageParams['preview']) {
  return <LazyPage what="preview" load={loadFirstPage} props={props} />;
}

function ScannerPage(props: PageParams['scanner']) {
  return <LazyPage what="scanner" load={loadScannerPage} props={props} />;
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
