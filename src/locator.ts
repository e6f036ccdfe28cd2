/*
 * Ties each service and view-model class to the closure that builds it, in the locator that this
 * module also exports. Nothing is built while registering, so the order of the lines does not
 * matter to types that look each other up later.
 */
import { PreviewViewModel } from './core/preview/preview-view-model';
import { MiniCartService } from './core/services/minicart-service';
import { ShareService } from './core/services/share-service';
import { WebService } from './core/services/web-service';
import { locator } from './core/utils/service-locator';
import { AppModel } from './core/viewmodels/app-model';
import { MiniCartViewModel } from './core/viewmodels/cart/mini-cart-model';
import { CartModel } from './core/viewmodels/cart-model';
import { HomeModel } from './core/viewmodels/home/home-model';
import { SearchModel } from './core/viewmodels/search/search-model';
import { SettingModel } from './core/viewmodels/setting-model';
import { SplashModel } from './core/viewmodels/splash-model';
import { WishlistModel } from './core/viewmodels/wishlist-model';

export { locator };

/** Registers every service and view-model; called once at start-up, before any screen exists. */
export function setupLocator(): void {
  locator.registerLazySingleton(WebService, () => new WebService());
  // The class keeps its own instance, which main uses directly; registering that object keeps both
  // ways of reaching it on the same one.
  locator.registerLazySingleton(ShareService, () => ShareService.instance);
  locator.registerLazySingleton(AppModel, () => new AppModel());
  locator.registerLazySingleton(MiniCartService, () => new MiniCartService());
  locator.registerLazySingleton(MiniCartViewModel, () => new MiniCartViewModel());
  locator.registerLazySingleton(SplashModel, () => new SplashModel());
  // From here on each request builds a new object, so callers share no state; one that needs the
  // same model again must keep its reference.
  locator.registerFactory(HomeModel, () => new HomeModel());
  locator.registerFactory(CartModel, () => new CartModel());
  locator.registerFactory(SettingModel, () => new SettingModel());
  locator.registerFactory(WishlistModel, () => new WishlistModel());
  locator.registerFactory(SearchModel, () => new SearchModel());
  locator.registerFactory(PreviewViewModel, () => new PreviewViewModel());
}
