/*
 * Holds the image quality in use, medium until another is set, and notifies its listeners at each
 * assignment; `init` takes over the stored index when one is read.
 */
import { ChangeNotifier } from './base-model';
import { readStoredIndex } from './stored-preference';

/**
 * The stored index is cast straight to this enum, so renumbering a member changes what a saved
 * choice means.
 */
export enum ImageQuality {
  low = 0,
  medium = 1,
  high = 2,
}

export class ImageQualityProvider extends ChangeNotifier {
  private quality: ImageQuality = ImageQuality.medium;

  async init(): Promise<void> {
    const index = await readStoredIndex('quality', ImageQuality.high, ImageQuality.medium);
    if (index !== undefined) this.imageQuality = index as ImageQuality;
    this.notifyListeners();
  }

  set imageQuality(quality: ImageQuality) {
    this.quality = quality;
    this.notifyListeners();
  }

  get currentQuality(): ImageQuality {
    return this.quality;
  }
}
