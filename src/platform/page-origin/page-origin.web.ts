/*
 * Gives the web build its page's origin, read afresh on each call.
 */
import type { ReadPageOrigin } from './types';

export const pageOrigin: ReadPageOrigin = () => window.location.origin;
