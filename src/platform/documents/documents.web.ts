import type { DocumentsDirectory } from './types';

// Browser storage is per origin; the app's "directory" is the origin's root.
export const browserDocuments: DocumentsDirectory = {
  async path() {
    return '/';
  },
};
