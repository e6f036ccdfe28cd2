/*
 * Lets a test play the scanner: each scan is queued with its host, options and promise callbacks,
 * and the test later settles the oldest one with a result or an error.
 */
import type { QrScanOptions, QrScanResult, ScannerHost, ScanQrCode } from './types';

interface PendingScan {
  host: ScannerHost;
  options: QrScanOptions;
  resolve(result: QrScanResult | undefined): void;
  reject(error: unknown): void;
}

/** A scanner whose answers the test gives: each scan waits until `answer` or `fail`. */
export class FakeQrScanner {
  readonly scans: PendingScan[] = [];

  readonly scan: ScanQrCode = (host, options) =>
    new Promise((resolve, reject) => {
      // The promise body runs at once, so the entry can be inspected as soon as `scan` returns.
      this.scans.push({ host, options, resolve, reject });
    });

  answer(result: QrScanResult | undefined): void {
    this.pending().resolve(result);
  }

  fail(error: unknown): void {
    this.pending().reject(error);
  }

  private pending(): PendingScan {
    const scan = this.scans.shift();
    if (!scan) throw new Error('No scan is waiting for an answer');
    return scan;
  }
}
