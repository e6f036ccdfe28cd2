/*
 * Hands out the URI of Expo's document directory on devices.
 */
import { Paths } from 'expo-file-system';
import type { DocumentsDirectory } from './types';

export const deviceDocuments: DocumentsDirectory = {
  async path() {
    return Paths.document.uri;
  },
};
