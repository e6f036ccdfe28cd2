/*
 * Checks the lifetimes that setupLocator registers: which types the locator shares as one object
 * and which it builds anew for each request. The checks compare identity with toBe, so two equal
 * but separate objects count as different.
 */
import { ShareService } from './core/services/share-service';
import { WebService } from './core/services/web-service';
import { locator } from './core/utils/service-locator';
import { AppModel } from './core/viewmodels/app-model';
import { CartModel } from './core/viewmodels/cart-model';
import { HomeModel } from './core/viewmodels/home/home-model';
import { SettingModel } from './core/viewmodels/setting-model';
import { SplashModel } from './core/viewmodels/splash-model';
import { setupLocator } from './locator';
import { installTestFacilities } from './platform/testing/test-facilities';

beforeEach(() => {
  // The facilities go in before the registrations, the same order that main uses.
  installTestFacilities();
  setupLocator();
});

describe('setupLocator', () => {
  it('hands out the process-wide services once and a fresh view-model per request', () => {
    expect(locator.get(ShareService)).toBe(ShareService.instance);
    for (const single of [WebService, AppModel, SplashModel]) {
      expect(locator.get<unknown>(single)).toBe(locator.get<unknown>(single));
    }
    for (const factory of [HomeModel, CartModel, SettingModel]) {
      expect(locator.get<unknown>(factory)).not.toBe(locator.get<unknown>(factory));
    }
  });

  it('gives every cart model a home model of its own', () => {
    const first = locator.get(CartModel);
    const second = locator.get(CartModel);
    expect(first.homeModel).toBeInstanceOf(HomeModel);
    expect(first.homeModel).not.toBe(second.homeModel);
  });

  it('builds single instances that other rules need on first request', () => {
    // This lookup is the first in the test to need WebService and SplashModel; the lookups below
    // must return the very objects the setting model was given.
    const settings = locator.get(SettingModel);
    expect(settings.webService).toBe(locator.get(WebService));
    expect(settings.splashModel).toBe(locator.get(SplashModel));
  });
});
