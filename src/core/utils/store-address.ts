import { baseUrl } from '../constants/constants';

// React Native's URL class reads host names by pattern without lowercasing them, so the host is
// read here the same way on every target.
const WEB_HOST = /^https?:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i;

/** The host name of a web address ("http:" or "https:"), lowercased; absent for anything else. */
export function hostOf(address: string): string | undefined {
  const host = WEB_HOST.exec(address.trim())?.[1];
  return host ? host.toLowerCase() : undefined;
}

/** Whether `address` is a page of the store itself: its host is the host of `baseUrl`. */
export function isStoreAddress(address: string): boolean {
  const host = hostOf(address);
  return host !== undefined && host === hostOf(baseUrl);
}
