import { debugLog } from '../../log/debug-log';
import { type QrScanOptions, type QrScanResult, standardScanOptions } from '../../platform/qr-scanner/types';
import { BaseModel } from '../viewmodels/base-model';
import { TextEditingController } from './text-editing-controller';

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
