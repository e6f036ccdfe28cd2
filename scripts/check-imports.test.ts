/*
 * Puts the import check through small made-up source trees, each a map from repository path to
 * file text, and asserts on whether it passed and what it printed. A case lays its own files over
 * a base tree that breaks no rule, so a failure comes from the files the case adds or replaces.
 * Tables of passing and failing trees cover the rooms, the homes of test support and the frame
 * engine. The floors of core are then tested from one ordered list, out of which small helpers
 * make the paths and import lines, and a last table has a screen import test support from many
 * places.
 */
import { join } from 'node:path';
import { treeCheck } from './test-support';

/**
 * The script exports no function: it works at its top level, takes its folder from process.argv
 * and ends a failed run with process.exit(1), so it is handed over by path. Joining from __dirname
 * keeps that path right whatever folder the tests are started in. The tests below find both the
 * problems written with console.error and the closing line of console.log in the one output
 * string.
 */
const check = treeCheck(join(__dirname, 'check-imports.mjs'));

/**
 * The store exists only as a .native.ts and a .web.ts file, so the single import in model.ts leads
 * to store.native.ts on ios and android and to store.web.ts on web; that lets a case break one
 * platform and leave another whole. The model sits right in src/core/, where no floor is asked of
 * it. With no frame-engine.ts in the tree, the check does not look for the engine's parts, so
 * cases that have nothing to do with the engine need not supply them.
 */
const layered = {
  'src/core/model.ts': "import { store } from '../platform/store/store';\nexport const model = store;\n",
  'src/platform/store/store.native.ts': 'export const store = 1;\n',
  'src/platform/store/store.web.ts': 'export const store = 2;\n',
  'src/ui/page.tsx': "import { model } from '../core/model';\nexport const page = model;\n",
};

// The frame engine as it is wired: each part imports only what lies outside the engine.
const frameEngine = {
  'src/platform/web-view/addresses.ts': 'export const own = 1;\n',
  'src/platform/web-view/form-reposting.ts': "import { own } from './addresses';\nexport const resend = own;\n",
  'src/platform/web-view/arrival-checks.ts': "import { own } from './addresses';\nexport const checks = own;\n",
  'src/platform/web-view/document-entries.ts': "import { own } from './addresses';\nexport const entries = own;\n",
  'src/platform/web-view/frame-engine.ts':
    "import { checks } from './arrival-checks';\nimport { entries } from './document-entries';\nimport { resend } from './form-reposting';\nexport const engine = [checks, entries, resend];\n",
  'src/platform/web-view/web-view.web.tsx': "import { engine } from './frame-engine';\nexport const view = engine;\n",
};

// The expected texts below copy the wording of the check, room and floor names included, so
// rewording a message or changing what a room may import means changing them here as well. Some
// stop partway on purpose of matching less: "platform may import only the log" is the beginning of
// a line that goes on with "and the process state".
describe('the import check', () => {
  // Each row is a case name and the files it lays over the base. The two type-only imports are
  // left out by different routes: "import type { B }" by its clause, and "import { type A }"
  // because each name in its braces is marked as a type. The same pair of files placed in core
  // fails further down, since there types count. The required logo.svg resolves only because the
  // check also tries a path with no suffix and no extension added.
  it.each([
    ['layers that run one way', {}],
    [
      'a cycle of type-only imports',
      {
        'src/ui/a.ts': "import type { B } from './b';\nexport type A = B | 1;\n",
        'src/ui/b.ts': "import { type A } from './a';\nexport type B = A | 2;\n",
      },
    ],
    ['a test of core that renders a screen', { 'src/core/model.test.ts': "import { page } from '../ui/page';\n" }],
    [
      'test support that uses fakes and screens',
      {
        'src/platform/testing/fake-store.ts': 'export const store = 3;\n',
        'src/testing/render.ts':
          "import { store } from '../platform/testing/fake-store';\nimport { page } from '../ui/page';\nexport const both = [store, page];\n",
        'e2e/support/driver.ts':
          "import { both } from '../../src/testing/render';\nimport { store } from '../../src/platform/testing/fake-store';\nexport const driver = [both, store];\n",
      },
    ],
    [
      "the journeys' helpers over the drivers, and a driver's own test over both",
      {
        'src/testing/until.ts': 'export const until = 1;\n',
        'e2e/support/engines/chromium.ts':
          "import { until } from '../../../src/testing/until';\nexport const launch = until;\n",
        'e2e/support/page-server.ts': "import { launch } from './engines/chromium';\nexport const serve = launch;\n",
        'e2e/support/engines/chromium.e2e.ts':
          "import { serve } from '../page-server';\nimport { launch } from './chromium';\nexport const both = [serve, launch];\n",
        'e2e/modules/store.e2e.ts':
          "import { launch } from '../support/engines/chromium';\nimport { until } from '../../src/testing/until';\nexport const test = [launch, until];\n",
        'bench/load.ts': "import { launch } from '../e2e/support/engines/chromium';\nexport const bench = launch;\n",
      },
    ],
    [
      'each layer importing the rooms below it',
      {
        'app/index.tsx': "import { page } from '../src/ui/page';\nexport default page;\n",
        'src/ui/page.tsx':
          "import { start } from '../main';\nimport { settings } from '../settings';\nimport { log } from '../log/debug-log';\nconst logo = require('../../assets/logo.svg');\nexport const page = [start, settings, log, logo];\n",
        'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>\n',
        'src/main.ts':
          "import { model } from './core/model';\nimport { settings } from './settings';\nimport { store } from './platform/store/store';\nexport const start = [model, settings, store];\n",
        'src/core/model.ts':
          "import { store } from '../platform/store/store';\nimport { settings } from '../settings';\nimport { log } from '../log/debug-log';\nexport const model = [store, settings, log];\n",
        'src/settings.ts': "import { origin } from './platform/origin/origin';\nexport const settings = origin;\n",
        'src/platform/origin/origin.ts': "import { log } from '../../log/debug-log';\nexport const origin = log;\n",
        'src/log/debug-log.ts': 'export const log = 4;\n',
      },
    ],
    [
      'every room below the routes registering its process state',
      {
        'src/process-state/process-state.ts': 'export const onProcessReset = (reset: () => void) => reset;\n',
        'src/ui/page.tsx':
          "import { model } from '../core/model';\nimport { onProcessReset } from '../process-state/process-state';\nexport const page = [model, onProcessReset];\n",
        'src/main.ts':
          "import { onProcessReset } from './process-state/process-state';\nexport const start = onProcessReset;\n",
        'src/core/model.ts':
          "import { onProcessReset } from '../process-state/process-state';\nexport const model = onProcessReset;\n",
        'src/settings.ts':
          "import { onProcessReset } from './process-state/process-state';\nexport const settings = onProcessReset;\n",
        'src/platform/store/store.native.ts':
          "import { onProcessReset } from '../../process-state/process-state';\nexport const store = onProcessReset;\n",
        'src/log/debug-log.ts':
          "import { onProcessReset } from '../process-state/process-state';\nexport const log = onProcessReset;\n",
      },
    ],
    [
      'the frame engine wiring its parts, and a part imported by its test',
      {
        ...frameEngine,
        'src/platform/web-view/arrival-checks.e2e.ts':
          "import { checks } from './arrival-checks';\nexport { checks };\n",
      },
    ],
  ])('passes %s', async (_case, extra) => {
    // The spread order matters: a path named by the case replaces the base file of that path, and
    // the rest of the base stays. The row on each layer importing the rooms below it, for
    // instance, brings its own model.ts and page.tsx but still resolves the store to the two base
    // adapters.
    const { passed, output } = await check({ ...layered, ...extra });
    // The script prints this line only when it has found no problem, so the text proves it ran to
    // its end. Asserting on the output before the verdict also makes a failed test show the
    // problems that were printed, where the verdict alone would show just false.
    expect(output).toContain('Imports hold the layers');
    expect(passed).toBe(true);
  });

  // Each row holds a name, the files, the texts that must be printed and the texts that must not.
  // In the first row the native store imports the model, which imports the store, so ios has a
  // cycle while web, resolving to store.web.ts, has none. Wherever the search enters, a cycle is
  // written from its first file by name: a path of store.native.ts, model.ts is turned to start at
  // src/core/model.ts, which sorts before src/platform/, and is then closed with that file again.
  // That keeps the expected text independent of the order the files are walked in.
  it.each([
    [
      'a cycle through a device adapter only',
      {
        'src/platform/store/store.native.ts':
          "import { model } from '../../core/model';\nexport const store = model;\n",
      },
      ['import cycle on ios: src/core/model.ts -> src/platform/store/store.native.ts -> src/core/model.ts'],
      ['import cycle on web'],
    ],
    [
      'a cycle closed by a lazy import',
      {
        'src/ui/table.tsx': "export const pages = () => import('./page');\n",
        'src/ui/page.tsx': "import { pages } from './table';\nexport const page = pages;\n",
      },
      ['import cycle on web: src/ui/page.tsx -> src/ui/table.tsx -> src/ui/page.tsx'],
      [],
    ],
    [
      'core importing the ui',
      { 'src/core/model.ts': "import { page } from '../ui/page';\nexport const model = page;\n" },
      [
        'src/core/model.ts imports src/ui/page.tsx: core may import only the settings, platform, the log and the process state',
      ],
      [],
    ],
    [
      'app code importing a fake adapter',
      {
        'src/platform/store/fake-store.ts': 'export const store = 3;\n',
        'src/ui/page.tsx': "export { store } from '../platform/store/fake-store';\n",
      },
      ['src/ui/page.tsx imports src/platform/store/fake-store.ts: the app never imports test support'],
      [],
    ],
    [
      'a browser adapter importing a screen',
      { 'src/platform/store/store.web.ts': "export { page as store } from '../../ui/page';\n" },
      ['src/platform/store/store.web.ts imports src/ui/page.tsx'],
      [],
    ],
    [
      'a device adapter importing a core model',
      {
        'src/core/models/product.ts': 'export const product = 5;\n',
        'src/platform/store/store.native.ts':
          "import { product } from '../../core/models/product';\nexport const store = product;\n",
      },
      ['src/platform/store/store.native.ts imports src/core/models/product.ts: platform may import only the log'],
      [],
    ],
    [
      'the settings importing core',
      { 'src/settings.ts': "import { model } from './core/model';\nexport const settings = model;\n" },
      [
        'src/settings.ts imports src/core/model.ts: the settings may import only platform, the log and the process state',
      ],
      [],
    ],
    [
      'the process state importing the log',
      {
        'src/log/debug-log.ts': 'export const log = 4;\n',
        'src/process-state/process-state.ts': "import { log } from '../log/debug-log';\nexport const resets = [log];\n",
      },
      ['src/process-state/process-state.ts imports src/log/debug-log.ts: the process state may import only nothing'],
      [],
    ],
    [
      'platform importing the settings',
      {
        'src/settings.ts': 'export const settings = 6;\n',
        'src/platform/store/store.web.ts':
          "import { settings } from '../../settings';\nexport const store = settings;\n",
      },
      ['src/platform/store/store.web.ts imports src/settings.ts: platform may import only the log'],
      [],
    ],
    [
      'core importing a route',
      {
        'app/index.tsx': "import { page } from '../src/ui/page';\nexport default page;\n",
        'src/core/model.ts': "import route from '../../app/index';\nexport const model = route;\n",
      },
      [
        'src/core/model.ts imports app/index.tsx: core may import only the settings, platform, the log and the process state',
      ],
      [],
    ],
    [
      'a route importing core past the ui',
      { 'app/index.tsx': "import { model } from '../src/core/model';\nexport default model;\n" },
      ['app/index.tsx imports src/core/model.ts: the routes may import only the ui'],
      [],
    ],
    [
      'core requiring the ui',
      { 'src/core/model.ts': "export const model = () => require('../ui/page').page;\n" },
      ['src/core/model.ts imports src/ui/page.tsx: core may import only'],
      [],
    ],
    [
      'core loading the ui lazily',
      { 'src/core/model.ts': "export const model = () => import('../ui/page');\n" },
      ['src/core/model.ts imports src/ui/page.tsx: core may import only'],
      [],
    ],
    [
      'app code importing the preview host',
      {
        'preview-host/host.ts': 'export const host = 7;\n',
        'src/ui/page.tsx': "export { host as page } from '../../preview-host/host';\n",
      },
      ['src/ui/page.tsx imports preview-host/host.ts: the ui may import only'],
      [],
    ],
    [
      'a fake beside its facility, outside the homes of test support',
      {
        'src/platform/store/fake-store.ts': 'export const store = 3;\n',
        'src/platform/web-view/testing/pages.ts': 'export const pages = 4;\n',
      },
      [
        'src/platform/store/fake-store.ts is test support outside its homes',
        'src/platform/web-view/testing/pages.ts is test support outside its homes',
      ],
      [],
    ],
    [
      'a stand-in of the platform importing test support above it',
      {
        'src/testing/render.ts': 'export const render = 5;\n',
        'e2e/support/driver.ts': 'export const driver = 6;\n',
        'src/platform/testing/phone.ts':
          "import { render } from '../../testing/render';\nexport const phone = () => require('../../../e2e/support/driver').driver + render;\n",
      },
      [
        'src/platform/testing/phone.ts imports src/testing/render.ts: the stand-ins of the platform may import only the app',
        'src/platform/testing/phone.ts imports e2e/support/driver.ts: the stand-ins of the platform may import only the app',
      ],
      [],
    ],
    [
      "the app's test support importing the browsers' support",
      {
        'e2e/support/driver.ts': 'export const driver = 6;\n',
        'src/testing/render.ts': "export { driver } from '../../e2e/support/driver';\n",
      },
      [
        "src/testing/render.ts imports e2e/support/driver.ts: the app's test support may import only the app and the stand-ins of the platform",
      ],
      [],
    ],
    [
      "a driver importing the journeys' helpers",
      {
        'e2e/support/journey.ts': 'export const journey = 6;\n',
        'e2e/support/engines/webkit/driver.ts': "export { journey as driver } from '../../journey';\n",
      },
      [
        "e2e/support/engines/webkit/driver.ts imports e2e/support/journey.ts: the browsers' drivers may import only the app, the app's test support and the stand-ins of the platform",
      ],
      [],
    ],
    [
      'a part of the frame engine importing another part',
      {
        ...frameEngine,
        'src/platform/web-view/arrival-checks.ts':
          "import { resend } from './form-reposting';\nexport const checks = resend;\n",
      },
      [
        'src/platform/web-view/arrival-checks.ts imports src/platform/web-view/form-reposting.ts: only src/platform/web-view/frame-engine.ts imports the parts of the frame engine',
      ],
      [],
    ],
    [
      "the app's test support importing a driver",
      {
        'e2e/support/engines/chromium.ts': 'export const launch = 6;\n',
        'src/testing/render.ts': "export { launch } from '../../e2e/support/engines/chromium';\n",
      },
      [
        "src/testing/render.ts imports e2e/support/engines/chromium.ts: the app's test support may import only the app and the stand-ins of the platform",
      ],
      [],
    ],
    [
      'a part of the frame engine importing the engine',
      {
        ...frameEngine,
        'src/platform/web-view/form-reposting.ts': "export const resend = () => require('./frame-engine').engine;\n",
      },
      [
        'src/platform/web-view/form-reposting.ts imports src/platform/web-view/frame-engine.ts: a part of the frame engine never imports src/platform/web-view/frame-engine.ts, which wires it',
      ],
      [],
    ],
    [
      'a browser test beside its module and one beside the preview host, reaching into the drivers',
      {
        'e2e/support/engines/chromium.ts': 'export const launch = 6;\n',
        'e2e/support/page-server.ts': 'export const serve = 7;\n',
        'src/platform/store/store.web.e2e.ts':
          "import { serve } from '../../../e2e/support/page-server';\nexport const test = serve;\n",
        'preview-host/start.e2e.ts':
          "import { launch } from '../e2e/support/engines/chromium';\nexport const test = launch;\n",
      },
      [
        'src/platform/store/store.web.e2e.ts imports e2e/support/page-server.ts: only e2e/ and bench/ may import e2e/',
        'preview-host/start.e2e.ts imports e2e/support/engines/chromium.ts: only e2e/ and bench/ may import e2e/',
      ],
      [],
    ],
    [
      'a web view reaching a part of the frame engine past it',
      {
        ...frameEngine,
        'src/platform/web-view/web-view.web.tsx':
          "import { checks } from './arrival-checks';\nimport { engine } from './frame-engine';\nexport const view = [engine, checks];\n",
      },
      [
        'src/platform/web-view/web-view.web.tsx imports src/platform/web-view/arrival-checks.ts: only src/platform/web-view/frame-engine.ts imports the parts of the frame engine',
      ],
      ['web-view.web.tsx imports src/platform/web-view/frame-engine.ts'],
    ],
    [
      'the frame engine without a part the check names',
      {
        'src/platform/web-view/frame-engine.ts': "import { own } from './addresses';\nexport const engine = own;\n",
        'src/platform/web-view/addresses.ts': 'export const own = 1;\n',
      },
      [
        'src/platform/web-view/form-reposting.ts is named as a part of the frame engine, but there is no such file',
        'src/platform/web-view/arrival-checks.ts is named as a part of the frame engine, but there is no such file',
      ],
      [],
    ],
    [
      'the preview host, which the journeys serve, importing them',
      {
        'e2e/support/storefront.ts': 'export const store = 6;\n',
        'preview-host/host.ts': "export const host = () => require('../e2e/support/storefront').store;\n",
      },
      ['preview-host/host.ts imports e2e/support/storefront.ts: only e2e/ and bench/ may import e2e/'],
      [],
    ],
    [
      'a file in no layer',
      { 'src/helpers.ts': "export { model } from './core/model';\n" },
      ['src/helpers.ts sits in no layer'],
      [],
    ],
  ])('fails on %s and names it', async (_case, extra, named, notNamed) => {
    const { passed, output } = await check({ ...layered, ...extra });
    // A planted fault may bring out more than the row names. When core imports the ui, the base
    // page.tsx still imports the model, so a cycle is printed beside the broken layer. The check
    // collects problems in a set, so a breach found alike on ios, android and web is printed once.
    expect(passed).toBe(false);
    // Matching by substring lets a row name only the lines it is about and cut a long message
    // short; other printed problems do not fail the case.
    for (const text of named) expect(output).toContain(text);
    // An empty list asserts nothing here. The rows that fill it guard against reporting too much:
    // the web view that imports both the engine and one of its parts must be blamed for the part
    // alone, as importing the wiring file is allowed.
    for (const text of notNamed) expect(output).not.toContain(text);
  });

  // Top to bottom, as the check lists them; each case plants an import of the floor just above.
  const coreFloors = [
    'push/setup',
    'links/rules',
    'preview/preview-model',
    'viewmodels/home/home-model',
    'services/web-service',
    'utils/helper',
    'constants/colors',
    'models/product',
    'enum/view-state',
  ];
  // The list leaves out src/core/ and the extension so that one string can serve both as a file's
  // path and as the tail of an import: "links/rules" becomes src/core/links/rules.ts here and
  // "../links/rules" in a specifier.
  const onFloor = (floor: string) => `src/core/${floor}.ts`;
  // The text of a file on one floor that imports another, by value or by type alone. It expects
  // the imported file to export both a value called floor and a type called Floor, whichever form
  // is asked for.
  const importOf = (from: string, to: string, typeOnly: boolean) => {
    // The number of slashes in the importing path is the number of folders to climb to reach
    // src/core/. "push/setup" has one and climbs "../", while "viewmodels/home/home-model" has
    // two, so its import of the preview reads "../../preview/preview-model". With a wrong count
    // the import would resolve to nothing, and the check skips what it cannot resolve instead of
    // reporting it.
    const specifier = `${'../'.repeat(from.split('/').length - 1)}${to}`;
    // The type-only form is invisible to the check of the rooms, which drops such imports; only
    // the pass over the floors of core reads them. Testing both forms therefore shows that this
    // pass asks for types as well.
    return typeOnly
      ? `import type { Floor } from '${specifier}';\nexport type Here = Floor;\n`
      : `import { floor } from '${specifier}';\nexport const here = floor;\n`;
  };

  // One tree holds the nine floors at once, with 36 imports between them: the top floor has eight,
  // and the enums, with nothing below them, have none. The list above must keep the order and
  // folders of the check's own floors. If two floors traded places in only one of the two lists,
  // this test would fail; a floor added only to the check would simply go untested here.
  it('passes each floor of core importing every floor below it, type-only imports included', async () => {
    const tree = Object.fromEntries(
      coreFloors.map((floor, index) => [
        onFloor(floor),
        [
          'export const floor = 1;\nexport type Floor = 1;\n',
          ...coreFloors.slice(index + 1).map((below, at) => {
            const specifier = `${'../'.repeat(floor.split('/').length - 1)}${below}`;
            // The position counts from 0 at the floor just below, so even places are imported by
            // value and odd ones by type alone: "push/setup" takes "links/rules" as a value and
            // "preview/preview-model" as a type. The position also goes into the name, as below0
            // and below1, to keep the names in a file distinct. The export line names no module,
            // so the check does not count it as another import.
            return `import ${at % 2 ? 'type ' : ''}* as below${at} from '${specifier}';\nexport { below${at} };\n`;
          }),
        ].join(''),
      ]),
    );
    const { passed, output } = await check({ ...layered, ...tree });
    expect(output).toContain('Imports hold the layers');
    expect(passed).toBe(true);
  });

  // The top floor is cut off because nothing stands above it. The index then counts within the
  // shortened list, so the same index in the full list gives the floor just above: "links/rules"
  // comes at 0, where the full list has "push/setup". Eight floors in two forms make 16 cases.
  // Without "as const" each row would be typed as an array of mixed strings and booleans, and the
  // callback's parameters would lose their own types.
  it.each(
    coreFloors
      .slice(1)
      .flatMap((floor, index) =>
        [false, true].map((typeOnly) => [floor, coreFloors[index] as string, typeOnly] as const),
      ),
  )('fails on core %s importing %s above it (type-only: %s)', async (floor, above, typeOnly) => {
    // Only two floors are planted, and the upper one imports nothing, so the single upward import
    // is what the check has to object to; no cycle can be the cause of the failure.
    const { passed, output } = await check({
      ...layered,
      [onFloor(above)]: 'export const floor = 1;\nexport type Floor = 1;\n',
      [onFloor(floor)]: importOf(floor, above, typeOnly),
    });
    expect(passed).toBe(false);
    // The pattern stands in for the floor's name, which the list here does not hold; its character
    // class takes spaces and the hyphen for names such as "the view-models". It stops before the
    // list of allowed floors, which differs from floor to floor and ends up as "nothing" for the
    // enums.
    expect(output).toMatch(new RegExp(`${onFloor(floor)} imports ${onFloor(above)}: the [a-z -]+ may import only`));
  });

  // These trees keep to the rules between rooms, as each import in them stays in core or goes from
  // core to platform; they fail on the rules inside core alone. A file right in src/core/ has no
  // floor index, and a floor that imports it is reported because it counts as above them all. The
  // folder src/core/helpers/ is refused although one floor is called the helpers, since a floor is
  // known by its folder, here src/core/utils/. The last pair shares a floor, which is allowed, so
  // only the cycle is reported.
  it.each([
    [
      'a floor of core importing a file right in src/core/',
      { 'src/core/services/web-service.ts': "import { model } from '../model';\nexport const service = model;\n" },
      'src/core/services/web-service.ts imports src/core/model.ts: the services may import only the helpers, the constants, the models and the enums',
    ],
    [
      'a folder of core that is no floor',
      { 'src/core/helpers/strings.ts': 'export const strings = 1;\n' },
      'src/core/helpers/strings.ts sits on no floor of core',
    ],
    [
      'a cycle of type-only imports on one floor of core',
      {
        'src/core/viewmodels/a.ts': "import type { B } from './b';\nexport type A = B | 1;\n",
        'src/core/viewmodels/b.ts': "import { type A } from './a';\nexport type B = A | 2;\n",
      },
      'import cycle in core, type-only imports included: src/core/viewmodels/a.ts -> src/core/viewmodels/b.ts -> src/core/viewmodels/a.ts',
    ],
  ])('fails on %s and names it', async (_case, extra, named) => {
    const { passed, output } = await check({ ...layered, ...extra });
    expect(passed).toBe(false);
    expect(output).toContain(named);
  });

  // The check asks whether a target is test support before it compares rooms, so the message is
  // the same for a path inside a room the ui may import, such as src/core/model.test.ts, and for
  // one in no room, such as bench/run.ts. Under preview-host/ the file's name decides:
  // test-support.ts gets this message, while host.ts in the table further up gets the one on what
  // the ui may import.
  it.each([
    'src/testing/render.ts',
    'src/platform/testing/phone.ts',
    'src/platform/web-view/testing/page-server.ts',
    'src/platform/web-view/testing/fake-web-view.tsx',
    'src/core/model.test.ts',
    'src/core/page-scripts.e2e.ts',
    'e2e/support/journey.ts',
    'e2e/home.e2e.ts',
    'bench/run.ts',
    'preview-host/test-support.ts',
    'scripts/test-support.ts',
  ])('fails on app code importing test support in %s', async (home) => {
    // The importing page lies in src/ui/, two folders down, so "../../" reaches the root of the
    // tree. Only the last extension is cut off: src/core/model.test.ts is imported as
    // "../../src/core/model.test", to which the check adds .ts again when it resolves the path.
    const specifier = `../../${home.replace(/\.tsx?$/, '')}`;
    const { passed, output } = await check({
      ...layered,
      [home]: 'export const support = 8;\n',
      'src/ui/page.tsx': `import { support } from '${specifier}';\nexport const page = support;\n`,
    });
    expect(passed).toBe(false);
    // The whole line is expected, with the planted path in it, so a complaint about another file
    // cannot satisfy the test. Some of these places draw a second complaint, as
    // src/platform/web-view/testing/ is itself outside the homes of test support, and the
    // substring match leaves room for it.
    expect(output).toContain(`src/ui/page.tsx imports ${home}: the app never imports test support`);
  });
});
