/*
 * Reports the device's system, fixed at construction, and the installed app's identifier, read
 * from expo-application on each call.
 */
import * as Application from 'expo-application';
import { isAndroid } from '../detection';
import type { OperatingSystem, PackageInfo, PackageInfoSource } from './types';

export class DevicePackageInfo implements PackageInfoSource {
  readonly operatingSystem: OperatingSystem = isAndroid() ? 'android' : 'ios';

  async fromPlatform(): Promise<PackageInfo> {
    const packageName = Application.applicationId;
    // Null and empty names both reject the promise, so a returned `packageName` is never blank.
    if (!packageName) throw new Error('The platform gives no package name for this app');
    return { packageName };
  }
}
