/*
 * Passes text to React Native's share sheet, answering 'shared' without reading the sheet's
 * result.
 */
import { Share } from 'react-native';
import type { ShareOutcome, ShareSheet } from './types';

export class DeviceShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    await Share.share({ message: text });
    return 'shared';
  }
}
