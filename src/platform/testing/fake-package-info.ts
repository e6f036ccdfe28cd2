import type { OperatingSystem, PackageInfo, PackageInfoSource } from '../package-info/types';

export class FakePackageInfo implements PackageInfoSource {
  constructor(
    readonly operatingSystem: OperatingSystem = 'android',
    /** The package name, or a failure to read it. */
    private readonly read: () => Promise<PackageInfo> = async () => ({ packageName: 'com.example.store' }),
  ) {}

  fromPlatform(): Promise<PackageInfo> {
    return this.read();
  }
}
