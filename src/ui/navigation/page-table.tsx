import { lazy } from 'react';
import { RootPage } from '../root-page';
import { SplashScreen } from '../splash-screen';
import { OtherView } from '../views/other-view';
import { ProductView } from '../views/product-view';
import type { PageTable } from './page-navigator';

// Most launches never show the preview page or the scanner: they load when first opened.
const FirstPage = lazy(() => import('../first-page').then((loaded) => ({ default: loaded.FirstPage })));
const ScannerPage = lazy(() => import('../scanner/scanner-page').then((loaded) => ({ default: loaded.ScannerPage })));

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
