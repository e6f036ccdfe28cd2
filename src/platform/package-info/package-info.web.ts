import Constants from 'expo-constants';
import type { OperatingSystem, PackageInfo, PackageInfoSource } from './types';

/** A browser has no installed package: the name is the one the app config gives the Android app. */
export class ConfigPackageInfo implements PackageInfoSource {
  readonly operatingSystem: OperatingSystem = 'web';

  async fromPlatform(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const packageName = config?.android?.package ?? config?.ios?.bundleIdentifier;
    if (!packageName) throw new Error('The app config names no package');
    return { packageName };
  }
}
