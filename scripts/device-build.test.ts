/*
 * Runs expo prebuild in temporary copies of the project and checks what it generates: manifests,
 * Info.plist, entitlements, icons and console output. Each suite makes its own copy in beforeAll
 * and deletes it in afterAll; the first uses the default store, the second repeats for several
 * store addresses, and the third expects prebuild to stop for want of Firebase files. In the first
 * two, beforeAll runs prebuild and parses the results into variables that the tests then read, so
 * no test there depends on another. Library manifests and firebase.json are read from the
 * repository itself, not from the copy.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { appLinkSchemes } from '../src/platform/web-view/addresses';
import { type AndroidData, androidFilterTakes, opensTheApp, STORE_PATH_CASES } from '../src/testing/store-path-cases';

// `expo prebuild` writes android/ and ios/ into the project it runs in, so it runs in a copy of
// the files the native projects are made from, never in the working tree (other checks export
// bundles from it at the same time).
const repo = join(__dirname, '..');
/**
 * Paths from the repository root; a folder is copied whole. Whatever the app config or a plugin
 * reads from the project during prebuild has to be covered here, because the copy holds nothing
 * else but the linked node_modules.
 */
const projectFiles = ['app.config.ts', 'package.json', 'plugins', 'assets', 'src/core/links/store-paths.json'];
/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with an error that carries both;
 * the last suite reads its messages from that error.
 */
const run = promisify(execFile);

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * One uses-permission entry. NonNullable is needed because a manifest may declare no permissions
 * at all.
 */
type UsesPermission = NonNullable<Manifest['manifest']['uses-permission']>[number];

/**
 * The Android test compares the generated google-services.json with this object, which shows that
 * the file named by the setting is the one that reached the native project.
 */
const placeholderGoogleServices = {
  project_info: { project_number: '000000000000', project_id: 'placeholder-project' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.quorvant.shopify.mobile' },
      },
      api_key: [{ current_key: 'placeholder-not-a-key' }],
    },
  ],
  configuration_version: '1',
};
/**
 * Kept as the finished text, not as an object: the same string is written for prebuild and later
 * compared exactly with the file in the iOS project.
 */
const placeholderServiceInfo = plist.build({
  API_KEY: 'placeholder-not-a-key',
  BUNDLE_ID: 'com.quorvant.shopify.mobile',
  GCM_SENDER_ID: '000000000000',
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  PROJECT_ID: 'placeholder-project',
});

/** A copy of the project with node_modules linked in, and an environment with no build settings. */
function copyProject(): string {
  // mkdtempSync adds a random ending to the name, so suites and parallel runs never share a
  // folder.
  const dir = mkdtempSync(join(tmpdir(), 'device-build-'));
  for (const name of projectFiles) {
    // The parent has to exist before the copy: src/core/links/store-paths.json needs
    // src/core/links first. For package.json the parent is the copy itself, which recursive
    // accepts as already there.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    cpSync(join(repo, name), join(dir, name), { recursive: true });
  }
  // A link spares copying the installed packages. The recursive delete in afterAll removes the
  // link and leaves the folder it points to alone.
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The environment of the caller is the base, so npx still finds its PATH, but build settings set
 * on the machine are dropped unless the test passes them itself. An exported APP_LINK_HOSTS, for
 * instance, would otherwise change the hosts the first suite expects.
 */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extra };
  for (const name of Object.keys(env)) {
    // The test is for the name, not the value, so a setting passed as an empty string stays set.
    // GOOGLE_SERVICE covers both GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST.
    if (/^(EXPO_PUBLIC_|APP_|GOOGLE_SERVICE)/.test(name) && !(name in extra)) delete env[name];
  }
  return env;
}

/**
 * Without a platform both native projects are made. The --no flag keeps npx from downloading expo
 * when it isn't installed, so the linked node_modules has to provide it. When the output outgrows
 * maxBuffer, execFile ends the child and rejects, hence the 16 MiB.
 */
function prebuild(dir: string, env: Record<string, string>, platform?: 'android' | 'ios') {
  const args = ['--no', 'expo', 'prebuild', '--no-install', '--clean', ...(platform ? ['--platform', platform] : [])];
  return run('npx', args, { cwd: dir, env: buildEnv(env), maxBuffer: 16 * 1024 * 1024 });
}

const readManifest = (path: string): Promise<Manifest> => AndroidConfig.Manifest.readAndroidManifestAsync(path);
const permissionName = (entry: UsesPermission): string => entry.$['android:name'];
/**
 * Such an entry requests nothing: it tells the manifest merger to drop the permission even when a
 * library declares it. The permission tests therefore have to keep these entries apart from real
 * requests.
 */
const isRemoved = (entry: UsesPermission): boolean =>
  (entry.$ as Record<string, string | undefined>)['tools:node'] === 'remove';

/** Manifests of installed libraries, which Gradle merges into the app's at build time. */
function libraryManifests(): string[] {
  const modules = join(repo, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => join(name, inner)) : [name],
  );
  // Folders without a manifest at this path, such as JavaScript-only packages, drop out here.
  return packages
    .map((name) => join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

/** Width, height and colour type from a PNG's header; throws when the bytes are not a PNG. */
function pngHeader(path: string): { width: number; height: number; colourType: number } {
  const bytes = readFileSync(path);
  // A PNG opens with an 8-byte signature, then a 4-byte chunk length, then the chunk type at bytes
  // 12 to 15, which has to be IHDR for the first chunk.
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a' || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${path} is not a PNG`);
  }
  // IHDR data starts at byte 16: width, height, bit depth at 24 and colour type at 25. The -1
  // matches no colour type, so a file cut off before that byte fails the comparison.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] ?? -1 };
}

/** The `<data>` elements of the main activity's verified link filters, attributes without namespace. */
function verifiedLinkData(manifest: Manifest): AndroidData[][] {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // One inner array per verified filter, so callers can check the number of filters as well as
  // their content. A main activity without filters gives an empty list.
  return (activity['intent-filter'] ?? [])
    .filter((filter) => (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true')
    .map((filter) => {
      // These expectations run inside the helper, so a verified filter with another action, or
      // without both categories, fails whichever test called it.
      expect(filter.action?.map((action) => action.$['android:name'])).toEqual(['android.intent.action.VIEW']);
      expect(filter.category?.map((category) => category.$['android:name']).sort()).toEqual([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]);
      // For example { 'android:scheme': 'https' } becomes { scheme: 'https' }, the form
      // androidFilterTakes is given.
      return (filter.data ?? []).map(
        (data) =>
          Object.fromEntries(
            Object.entries(data.$).map(([name, value]) => [name.replace(/^android:/, ''), value]),
          ) as AndroidData,
      );
    });
}

const readEntitlements = (ios: string): PlistObject =>
  plist.parse(readFileSync(join(ios, 'Shopify', 'Shopify.entitlements'), 'utf8')) as PlistObject;

describe('the native projects made by expo prebuild', () => {
  // Set once in beforeAll, as a prebuild is slow, and shared by the tests below, which must not
  // change them.
  let dir: string;
  let android: string;
  let ios: string;
  let manifest: Manifest;
  let infoPlist: PlistObject;

  beforeAll(async () => {
    dir = copyProject();
    writeFileSync(join(dir, 'placeholder-google-services.json'), JSON.stringify(placeholderGoogleServices));
    writeFileSync(join(dir, 'placeholder-GoogleService-Info.plist'), placeholderServiceInfo);
    // One path is relative to the project and the other absolute, so both forms are exercised. The
    // placeholder file names differ from the names checked in the native projects, so a match
    // there comes from these settings.
    await prebuild(dir, {
      GOOGLE_SERVICES_JSON: 'placeholder-google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: join(dir, 'placeholder-GoogleService-Info.plist'),
    });
    android = join(dir, 'android');
    ios = join(dir, 'ios');
    manifest = await readManifest(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    infoPlist = plist.parse(readFileSync(join(ios, 'Shopify', 'Info.plist'), 'utf8')) as PlistObject;
  }, 120_000);

  afterAll(() => {
    // dir is still undefined when copyProject itself threw; the check keeps that first error from
    // being followed by a second one here.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  describe('Android', () => {
    it('builds the package com.quorvant.shopify.mobile with the Google services plugin applied', () => {
      const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
      expect(gradle).toMatch(/applicationId ['"]com\.quorvant\.shopify\.mobile['"]/);
      // The word boundary keeps versionCode 10 or 12 from passing as 1.
      expect(gradle).toMatch(/versionCode 1\b/);
      expect(gradle).toMatch(/apply plugin: ['"]com\.google\.gms\.google-services['"]/);
      expect(JSON.parse(readFileSync(join(android, 'app', 'google-services.json'), 'utf8'))).toEqual(
        placeholderGoogleServices,
      );
    });

    it('asks for the camera, notifications and the internet in its own manifest', () => {
      const declared = (manifest.manifest['uses-permission'] ?? []).filter((e) => !isRemoved(e)).map(permissionName);
      // Other permissions may be present here; the exact list is the business of the next test.
      expect(declared).toEqual(
        expect.arrayContaining([
          'android.permission.CAMERA',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.INTERNET',
        ]),
      );
    });

    it('ends up, once the libraries are merged in, with no permission the app does not use', async () => {
      const own = manifest.manifest['uses-permission'] ?? [];
      const removed = new Set(own.filter(isRemoved).map(permissionName));
      const fromLibraries = await Promise.all(
        libraryManifests().map(async (path) =>
          ((await readManifest(path)).manifest['uses-permission'] ?? []).map(permissionName),
        ),
      );
      // Imitates the manifest merger: first the union of the app's requests and those of the
      // libraries, then the removals. The order matters: a RECORD_AUDIO from a library is in the
      // union and goes only because the app's remove entry is applied afterwards.
      const merged = new Set([...own.filter((e) => !isRemoved(e)).map(permissionName), ...fromLibraries.flat()]);
      for (const name of removed) merged.delete(name);

      // The list is exact, so a library update that brings a new permission fails here until the
      // permission is either accepted in this list or removed in the manifest.
      expect([...merged].sort()).toEqual(
        [
          'android.permission.ACCESS_NETWORK_STATE',
          'android.permission.CAMERA',
          'android.permission.INTERNET',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.RECEIVE_BOOT_COMPLETED',
          'android.permission.VIBRATE',
          'android.permission.WAKE_LOCK',
        ].sort(),
      );
      // Checked apart from the merged list, which would look the same without a remove entry
      // whenever no installed library happens to declare that permission.
      expect(removed).toEqual(
        new Set([
          'android.permission.RECORD_AUDIO',
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.WRITE_EXTERNAL_STORAGE',
          'android.permission.SYSTEM_ALERT_WINDOW',
        ]),
      );
    });

    it.each([
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ])('has both notification icons as %s drawables of %i pixels with transparency', (density, size) => {
      for (const name of ['ic_launcher', 'ic_launcher_foreground']) {
        const file = join(android, 'app', 'src', 'main', 'res', `drawable-${density}`, `${name}.png`);
        // Colour type 6 is RGB with an alpha channel. Android draws a small notification icon from
        // its alpha alone, so an image without transparency would show as a solid square.
        expect(pngHeader(file)).toEqual({ width: size, height: size, colourType: 6 });
      }
    });

    it('names the icons of the app’s own notifications and of the pushes Firebase shows', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      const metaData = (name: string) =>
        application['meta-data']?.find((item) => item.$['android:name'] === name)?.$['android:resource'];
      expect(metaData('expo.modules.notifications.default_notification_icon')).toBe('@drawable/ic_launcher_foreground');
      expect(metaData('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/ic_launcher');
      // Read from the repository because firebase.json is not among the copied project files.
      const firebaseJson = JSON.parse(readFileSync(join(repo, 'firebase.json'), 'utf8'));
      expect(firebaseJson['react-native'].messaging_android_notification_channel_id).toBe('high_importance_channel');
    });

    it('hands Firebase messages to React Native Firebase, whose handlers decide what is shown', async () => {
      // Both libraries declare a service for Firebase's messages; Android gives them to the one
      // with the highest intent-filter priority, and the app's one-notification-per-push routing
      // relies on that being React Native Firebase's, never expo-notifications' (priority -1).
      const services: { name: string; priority: number }[] = [];
      for (const path of libraryManifests()) {
        const library = await readManifest(path);
        for (const service of library.manifest.application?.[0]?.service ?? []) {
          for (const filter of service['intent-filter'] ?? []) {
            const actions = filter.action?.map((action) => action.$['android:name']) ?? [];
            if (!actions.includes('com.google.firebase.MESSAGING_EVENT')) continue;
            // A filter without a priority counts as 0, Android's default, so it ranks above one of
            // -1.
            const priority = Number((filter.$ as Record<string, string> | undefined)?.['android:priority'] ?? 0);
            services.push({ name: service.$['android:name'], priority });
          }
        }
      }
      const [first, ...others] = [...services].sort((a, b) => b.priority - a.priority);
      expect(first?.name).toBe('.ReactNativeFirebaseMessagingService');
      // The comparison is strict: a second service with the same top priority fails, since the
      // order would then not be settled by priority.
      expect(others.every((other) => other.priority < (first?.priority ?? 0))).toBe(true);
    });

    it('allows cleartext traffic only in the debug manifests, never in a release build', async () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;
      expect(application['android:usesCleartextTraffic']).not.toBe('true');
      // On Android 7 and later a network security config takes precedence over
      // usesCleartextTraffic, so the check above would prove nothing if one were set.
      expect(application['android:networkSecurityConfig']).toBeUndefined();

      // Each folder under app/src with its own manifest is a source set that can override main for
      // its build type, so all of them are checked, not just main.
      const sourceSets = readdirSync(join(android, 'app', 'src')).filter((set) =>
        existsSync(join(android, 'app', 'src', set, 'AndroidManifest.xml')),
      );
      const allowing: string[] = [];
      for (const set of sourceSets) {
        const own = await readManifest(join(android, 'app', 'src', set, 'AndroidManifest.xml'));
        const app = own.manifest.application?.[0]?.$ as Record<string, string> | undefined;
        if (app?.['android:usesCleartextTraffic'] === 'true') allowing.push(set);
      }
      // Fails as soon as main or another set whose name doesn't start with debug allows cleartext;
      // an empty list passes.
      expect(allowing.every((set) => set.startsWith('debug'))).toBe(true);
    });

    it('takes back through the predictive back callbacks', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      expect(application.$['android:enableOnBackInvokedCallback']).toBe('true');
    });

    it('may ask whether an app takes each link scheme the web views hand to other apps, as Android 11 and later require', () => {
      const queried = (manifest.manifest.queries ?? []).flatMap((query) =>
        (query.intent ?? [])
          .filter((intent) =>
            intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
          )
          .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
      );
      // The schemes come from the app's own list, so one added there without a matching query in
      // the manifest fails here.
      expect(queried).toEqual(expect.arrayContaining([...appLinkSchemes]));
    });

    it('takes the default store’s web links, verified, on the paths the app opens', () => {
      const filters = verifiedLinkData(manifest);
      expect(filters).toHaveLength(1);
      const [data = []] = filters;
      // The attributes of all data elements in a filter are combined by Android, so paths may
      // stand in elements without a host; those are left out of this comparison.
      expect(data.filter((item) => item.host).map((item) => [item.scheme, item.host])).toEqual([
        ['https', 'store.quorvant.com'],
      ]);
      for (const [path, decision] of STORE_PATH_CASES) {
        // The path stands on both sides only so that a failure shows which case broke.
        expect([path, androidFilterTakes(data, 'store.quorvant.com', path)]).toEqual([path, opensTheApp(decision)]);
      }
    });

    it('opens storeapp:// links in the running activity, where they arrive as link events', () => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
      // With singleTask, Android passes a new link to the existing activity instead of starting a
      // second one.
      expect(activity.$['android:launchMode']).toBe('singleTask');
      const linkFilter = activity['intent-filter']?.find((filter) =>
        filter.data?.some((data) => data.$['android:scheme'] === 'storeapp'),
      );
      expect(linkFilter?.action?.map((action) => action.$['android:name'])).toContain('android.intent.action.VIEW');
      expect(linkFilter?.category?.map((category) => category.$['android:name'])).toEqual(
        expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
      );
    });
  });

  describe('iOS', () => {
    it('may ask whether an app takes each link scheme the web views hand to other apps', () => {
      // iOS answers no to canOpenURL for a scheme missing from this list, even when an app for it
      // is installed.
      expect(infoPlist.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining([...appLinkSchemes]));
    });

    it('builds the bundle com.quorvant.shopify.mobile with Firebase set up in dynamic frameworks', () => {
      const project = readFileSync(join(ios, 'Shopify.xcodeproj', 'project.pbxproj'), 'utf8');
      // The identifier occurs once per build configuration, with or without quotes; the set folds
      // equal ones together, so a single differing configuration shows up as a second entry.
      const bundleIds = new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]));
      expect(bundleIds).toEqual(new Set(['com.quorvant.shopify.mobile']));
      expect(project).toContain('GoogleService-Info.plist');
      expect(readFileSync(join(ios, 'Shopify', 'GoogleService-Info.plist'), 'utf8')).toBe(placeholderServiceInfo);
      expect(readFileSync(join(ios, 'Shopify', 'AppDelegate.swift'), 'utf8')).toContain('FirebaseApp.configure()');
      const podProperties = JSON.parse(readFileSync(join(ios, 'Podfile.properties.json'), 'utf8'));
      expect(podProperties['ios.useFrameworks']).toBe('dynamic');
    });

    // The app does nothing with a push in the background on iOS (the system shows one with an
    // alert itself): with the remote-notification mode each silent push would start the whole app
    // in the background, where Firebase holds a 25 s background task for a handler that is never set.
    it('is not woken for silent pushes, and has the push entitlement', () => {
      // A missing key means no background modes, which passes as well.
      expect(infoPlist.UIBackgroundModes ?? []).not.toContain('remote-notification');
      const entitlements = plist.parse(readFileSync(join(ios, 'Shopify', 'Shopify.entitlements'), 'utf8'));
      expect(entitlements['aps-environment']).toBeDefined();
    });

    it('explains the camera for QR codes and asks for no microphone or Face ID', () => {
      expect(infoPlist.NSCameraUsageDescription).toMatch(/QR code/);
      expect(infoPlist).not.toHaveProperty('NSMicrophoneUsageDescription');
      expect(infoPlist).not.toHaveProperty('NSFaceIDUsageDescription');
    });

    it('is associated with the default store’s domain for universal links', () => {
      // Exact equality, so an extra domain fails as much as a missing one.
      expect(readEntitlements(ios)['com.apple.developer.associated-domains']).toEqual(['applinks:store.quorvant.com']);
    });

    it('opens storeapp:// links', () => {
      const urlTypes = (infoPlist.CFBundleURLTypes ?? []) as PlistObject[];
      expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes as string[])).toContain('storeapp');
    });
  });
});

describe.each([
  [
    'with its link hosts',
    {
      EXPO_PUBLIC_DEFAULT_STORE_URL: 'https://Shop.Example.com',
      APP_LINK_HOSTS: 'www.shop.example.com,shop.example.co.uk',
    },
    ['shop.example.com', 'www.shop.example.com', 'shop.example.co.uk'],
  ],
  ['with an http store address', { EXPO_PUBLIC_DEFAULT_STORE_URL: 'http://192.168.1.20:8080' }, []],
  ['with no store address', { EXPO_PUBLIC_DEFAULT_STORE_URL: '' }, []],
])('a store’s device build %s', (_what, settings, hosts) => {
  let dir: string;
  let manifest: Manifest;
  let entitlements: PlistObject;
  let output: string;

  beforeAll(async () => {
    dir = copyProject();
    writeFileSync(join(dir, 'google-services.json'), JSON.stringify(placeholderGoogleServices));
    writeFileSync(join(dir, 'GoogleService-Info.plist'), placeholderServiceInfo);
    const { stdout, stderr } = await prebuild(dir, {
      ...settings,
      GOOGLE_SERVICES_JSON: 'google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
    });
    // Both streams are joined so that the search for the message doesn't depend on which one it
    // was written to.
    output = stdout + stderr;
    manifest = await readManifest(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    entitlements = readEntitlements(join(dir, 'ios'));
  }, 120_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('declares the associated domains and the verified link filter of its link hosts', () => {
    const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
    // Order counts here: the store's own host comes first. A missing entitlement is treated like
    // an empty list, which is what rows without hosts expect.
    expect(domains).toEqual(hosts.map((host) => `applinks:${host}`));
    const filters = verifiedLinkData(manifest);
    // All hosts share a single filter; three hosts still give a length of 1, and no hosts give no
    // verified filter at all.
    expect(filters).toHaveLength(hosts.length === 0 ? 0 : 1);
    for (const host of hosts) expect(androidFilterTakes(filters[0] ?? [], host, '/products/red-cap')).toBe(true);
  });

  it('says in one line when it opens no store links, and keeps its storeapp:// links', () => {
    const lines = output.split('\n').filter((line) => line.includes('opens no store links in the app'));
    // Exactly one line, though a single prebuild makes both platforms: a repeated message fails as
    // well as a missing one.
    expect(lines).toHaveLength(hosts.length === 0 ? 1 : 0);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']),
    );
    expect(schemes).toContain('storeapp');
  });
});

describe('a device build without the Firebase files', () => {
  let dir: string;

  // Only the copy is made here, without Firebase files; each case below runs its own prebuild in
  // it, one after another.
  beforeAll(() => {
    dir = copyProject();
  });

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['android', {}, "An Android build needs the app's Firebase file google-services.json: set GOOGLE_SERVICES_JSON"],
    ['ios', {}, "An iOS build needs the app's Firebase file GoogleService-Info.plist: set GOOGLE_SERVICE_INFO_PLIST"],
    ['ios', { GOOGLE_SERVICE_INFO_PLIST: 'missing/GoogleService-Info.plist' }, 'GOOGLE_SERVICE_INFO_PLIST names'],
  ] as const)(
    'stops the %s prebuild and names what to set (%j)',
    async (platform, env, message) => {
      // A prebuild that succeeds gives undefined, which fails the expectation below, so the test
      // can't pass without an error. A failed one gives both output streams as one text to search.
      const failure = await prebuild(dir, env, platform).then(
        () => undefined,
        (error: { stderr?: string; stdout?: string }) => `${error.stdout ?? ''}${error.stderr ?? ''}`,
      );
      expect(failure).toContain(message);
    },
    60_000,
  );
});
