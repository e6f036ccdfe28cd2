/*
 * Takes the installed app's package name from expo-application and the operating system from React
 * Native, counting every platform other than Android as iOS.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { OperatingSystem, PackageInfo, PackageInfoSource } from './types';

export class DevicePackageInfo implements PackageInfoSource {
  readonly operatingSystem: OperatingSystem = Platform.OS === 'android' ? 'android' : 'ios';

  async fromPlatform(): Promise<PackageInfo> {
    const packageName = Application.applicationId;
    // Rejects on a null or empty id, so callers never receive an empty package name.
    if (!packageName) throw new Error('The platform gives no package name for this app');
    return { packageName };
  }
}
