import * as Clipboard from 'expo-clipboard';
import type { ShareOutcome, ShareSheet } from './types';

/** The Web Share API where the browser has it; otherwise the text goes to the clipboard. */
export class BrowserShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is an answer, not a reason to copy.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    await Clipboard.setStringAsync(text);
    return 'copied';
  }
}
