import type { MiniCart } from '../core/models/mini-cart';
import type { Product } from '../core/models/product';
import { HomeService } from '../core/services/home-service';
import { MiniCartService } from '../core/services/minicart-service';
import { locator } from '../core/utils/service-locator';
import { type Held, held } from './held';

export interface HeldStoreAnswers {
  /** Each read of the cart's count, in the order the app asked. */
  cartReads: Held<MiniCart>[];
  /** Each product document the app looked up, in the order it asked. */
  productLookups: Held<Product | undefined>[];
}

/**
 * Holds every cart read and product lookup of the app until the case answers it: React Native's
 * fetch cannot reach a local server under jest-expo, so a screen test answers the store's
 * documents itself, in the order it chooses. Call once the registry is set up;
 * `jest.restoreAllMocks()` lets them go.
 */
export function holdStoreAnswers(): HeldStoreAnswers {
  const answers: HeldStoreAnswers = { cartReads: [], productLookups: [] };
  jest.spyOn(locator.get(MiniCartService), 'getCartService').mockImplementation(() => {
    const answer = held<MiniCart>();
    answers.cartReads.push(answer);
    return answer.promise;
  });
  jest.spyOn(HomeService.prototype, 'getProductService').mockImplementation(() => {
    const answer = held<Product | undefined>();
    answers.productLookups.push(answer);
    return answer.promise;
  });
  return answers;
}
