import type { ReadPageOrigin } from './types';

// A device build and the Node tests run in no page.
export const pageOrigin: ReadPageOrigin = () => undefined;
