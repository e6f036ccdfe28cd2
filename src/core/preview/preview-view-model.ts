import { debugLog } from '../../log/debug-log';
import { type QrScanOptions, type QrScanResult, standardScanOptions } from '../../platform/qr-scanner/types';
import { settings } from '../../settings';
import { appIdentifierOf } from '../utils/preview-address';
import { BaseModel } from '../viewmodels/base-model';
import { TextEditingController } from './text-editing-controller';

export const NAMES_NO_APP = 'This address names no app. A preview address ends in ".com/" and the app\'s identifier.';

export function anotherApp(named: string): string {
  return `This build opens only its own app, ${settings.appId}; the address names ${named}.`;
}

/** What the preview page offers its model. */
export interface PreviewContext {
  showToast(text: string, seconds: number): void;
  /** Replaces the preview page with a splash screen for `previewUrl`. */
  openSplashScreen(previewUrl: string): void;
  scanQrCode(options: QrScanOptions): Promise<QrScanResult | undefined>;
}

/** The preview page's address: typed or scanned, checked, then handed to a new launch. */
export class PreviewViewModel extends BaseModel {
  readonly previewEditController = new TextEditingController();

  submitPreview(context: PreviewContext): void {
    const text = this.previewEditController.text;
    debugLog(text);
    if (text === '') {
      context.showToast('Please input Preview url first', 2);
      return;
    }
    if (!text.includes('http')) {
      context.showToast('Please input the correct url!', 2);
      return;
    }
    // Every launch opens the app this build was made for; an address of another app, or of none
    // (the preview host's own address), would silently show this one instead.
    const named = appIdentifierOf(text);
    if (named === undefined || named === '') {
      debugLog('preview address names no app');
      context.showToast(NAMES_NO_APP, 4);
      return;
    }
    if (named !== settings.appId) {
      debugLog(`preview address names another app: ${named}`);
      context.showToast(anotherApp(named), 4);
      return;
    }
    context.openSplashScreen(text);
  }

  /** Fills the field with a scanned code; the user submits it afterwards. */
  async scanQrCode(context: PreviewContext): Promise<void> {
    const result = await context.scanQrCode(standardScanOptions);
    if (!result) return;
    this.previewEditController.text = result.rawContent;
    context.showToast(`qrcode scan ${result.rawContent}`, 1);
    this.notifyListeners();
  }
}
