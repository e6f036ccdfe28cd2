import { onProcessReset } from '../../process-state/process-state';
import { settings } from '../../settings';

// The store's web address and currency text: defaults until a launch applies the store's
// configuration, then that configuration's values for the rest of the process.
export let baseUrl: string = settings.defaultStoreUrl;
export let currentMoney = '$';
onProcessReset(() => {
  baseUrl = settings.defaultStoreUrl;
  currentMoney = '$';
});

export function setBaseUrl(url: string): void {
  baseUrl = url;
}

export function setCurrentMoney(money: string): void {
  currentMoney = money;
}
