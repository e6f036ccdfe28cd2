export type OperatingSystem = 'android' | 'ios' | 'web';

export interface PackageInfo {
  /** The app's package name (application id on Android, bundle identifier on iOS). */
  packageName: string;
}

/** What the platform tells about the running app. */
export interface PackageInfoSource {
  /** The system the app runs on. */
  readonly operatingSystem: OperatingSystem;
  fromPlatform(): Promise<PackageInfo>;
}
