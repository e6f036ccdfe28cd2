import Constants from 'expo-constants';
import type { OperatingSystem, PackageInfo, PackageInfoSource } from './types';

/**
 * A browser has no installed package. The web manifest drops the config's android and ios
 * sections, so the build carries the package name in `extra.packageName`.
 */
export class ConfigPackageInfo implements PackageInfoSource {
  readonly operatingSystem: OperatingSystem = 'web';

  async fromPlatform(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const named = config?.extra?.packageName;
    const packageName = typeof named === 'string' && named !== '' ? named : config?.android?.package;
    if (!packageName) throw new Error('The app config names no package');
    return { packageName };
  }
}
