import { LazyScreen, ScreenCode } from '../lazy-screen';
import type { PageParams } from './pages';

// The launch is the one page the first paint waits for: the root page is fetched while the launch
// asks for the store's configuration, and the store pages the root page opens with the tabs.
const launched = () => import('../launched-screens');
const rootCode = new ScreenCode('root', () => import('../root-page').then((loaded) => loaded.RootPage));
const productCode = new ScreenCode('product', () => launched().then((loaded) => loaded.ProductView));
const otherCode = new ScreenCode('other', () => launched().then((loaded) => loaded.OtherView));

export function RootPage(props: PageParams['root']) {
  return <LazyScreen code={rootCode} props={props} />;
}

export function ProductView(props: PageParams['product']) {
  return <LazyScreen code={productCode} props={props} />;
}

export function OtherView(props: PageParams['other']) {
  return <LazyScreen code={otherCode} props={props} />;
}

export function preloadRootPage(): void {
  rootCode.preload();
}

export function preloadStorePages(): void {
  productCode.preload();
  otherCode.preload();
}
