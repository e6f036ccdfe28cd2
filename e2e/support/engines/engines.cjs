// Which browser engines the browser tests can run in on this machine. Plain CommonJS: the Jest
// configuration reads it before any transform is set up, and the tests read the same answers.
const { accessSync, constants, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(env, names) {
  for (const directory of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(directory, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

// Where Debian, Fedora and Arch put WebKitGTK's MiniBrowser, which the driver starts.
const MINIBROWSER_PLACES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/webkit2gtk-4.1/MiniBrowser',
];

const INSTALL = {
  firefox: 'install it with `apt-get install firefox-esr` (Debian) or set FIREFOX_PATH',
  webkit: 'install it with `apt-get install webkit2gtk-driver xvfb` (Debian)',
};

// WebKitGTK keeps off by default features that Safari ships: the Navigation API, the origin's
// private file system and navigator.storage. The second WebKit runs with them on, as Safari does.
const SAFARI_FEATURES = ['+NavigationAPI', '+FileSystem', '+StorageAPI'];

/**
 * Firefox: FIREFOX_PATH, else firefox-esr or firefox on the PATH. WebKit: WebKitWebDriver on the
 * PATH (or WEBKIT_WEBDRIVER_PATH), the MiniBrowser it drives (or MINIBROWSER_PATH), and Xvfb for
 * a screen of its own; it comes twice, as WebKitGTK ships ("webkit") and with the features Safari
 * has turned on ("webkit-safari"). E2E_ENGINES ("chromium,firefox") narrows the set; "webkit"
 * there keeps both WebKits.
 */
function findEngines({ env = process.env, exists = isExecutableFile } = {}) {
  const found = [{ name: 'chromium', project: 'chromium' }];
  const missing = [];
  const wanted = env.E2E_ENGINES ? env.E2E_ENGINES.split(',').map((name) => name.trim()) : undefined;
  const want = (name) => wanted === undefined || wanted.includes(name);

  if (want('firefox')) {
    const firefox = env.FIREFOX_PATH || onPath(env, ['firefox-esr', 'firefox']);
    if (firefox && exists(firefox)) found.push({ name: 'firefox', project: 'firefox', executablePath: firefox });
    else missing.push({ name: 'firefox', reason: `Firefox not found: ${INSTALL.firefox}` });
  }
  if (want('webkit') || want('webkit-safari')) {
    const driver = env.WEBKIT_WEBDRIVER_PATH || onPath(env, ['WebKitWebDriver']);
    const browser = env.MINIBROWSER_PATH || MINIBROWSER_PLACES.find((place) => exists(place));
    const xvfb = onPath(env, ['Xvfb']);
    if (!driver || !exists(driver))
      missing.push({ name: 'webkit', reason: `WebKitWebDriver not found: ${INSTALL.webkit}` });
    else if (!browser || !exists(browser))
      missing.push({ name: 'webkit', reason: `WebKitGTK's MiniBrowser not found: ${INSTALL.webkit}` });
    else if (!xvfb) missing.push({ name: 'webkit', reason: `Xvfb not found: ${INSTALL.webkit}` });
    else {
      const webkit = { name: 'webkit', driverPath: driver, browserPath: browser, xvfbPath: xvfb };
      if (want('webkit')) found.push({ ...webkit, project: 'webkit', features: [] });
      found.push({ ...webkit, project: 'webkit-safari', features: SAFARI_FEATURES });
    }
  }
  if (wanted && !wanted.includes('chromium')) found.shift();
  return { found, missing };
}

module.exports = { findEngines };
