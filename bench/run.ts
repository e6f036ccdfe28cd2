// The wishlist's speed on real SQLite (better-sqlite3): each DatabaseHelper operation beside the
// same statements run straight on the driver, at three table sizes; then the wishlist screen's
// render benchmark and the store-load benchmark (bench/store-load.ts). Exits non-zero when a
// figure misses what it has to hold.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { Product } from '../src/core/models/product';
import { DatabaseHelper } from '../src/core/services/db-provider-service';
import { captureDebugLog } from '../src/log/debug-log';
import { installTestFacilities, makeTemporaryDocuments } from '../src/platform/testing/test-facilities';
import { resetProcessState } from '../src/process-state/process-state';

const sizes = [10, 1_000, 10_000];
const table = DatabaseHelper.table;

function product(id: number): Product {
  return new Product({
    id,
    description: `<p>Product ${id}, soft and warm.</p>`,
    featured_image: `//cdn.test/products/${id}.jpg`,
    handle: `product-${id}`,
    price: 1000 + (id % 500),
    price_max: 2000,
    price_min: 1000,
    title: `Product ${id}`,
    url: `/products/product-${id}`,
  });
}

async function medianMs(runs: number, work: () => unknown): Promise<number> {
  for (let warm = 0; warm < Math.min(20, runs); warm += 1) await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

interface Figure {
  rows: number;
  operation: string;
  helperMs: number;
  driverMs: number;
}

async function measure(rows: number): Promise<Figure[]> {
  const documents = makeTemporaryDocuments();
  // Each size is measured in a fresh process of the app, which logs nothing.
  resetProcessState();
  captureDebugLog(() => undefined);
  installTestFacilities({}, documents);
  const helper = DatabaseHelper.instance;
  await helper.database;

  // The driver's own connection to the same file, synced as the app's is, with the statements
  // prepared once.
  const driver = new Database(join(documents, DatabaseHelper._databaseName));
  driver.pragma('synchronous = NORMAL');
  const columns = Object.keys(product(0).toJson());
  const insertRow = driver.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
  );
  const selectById = driver.prepare(`SELECT * FROM ${table} WHERE id = ?`);
  const deleteById = driver.prepare(`DELETE FROM ${table} WHERE id = ?`);
  const selectAll = driver.prepare(`SELECT * FROM ${table}`);
  driver.transaction(() => {
    for (let id = 1; id <= rows; id += 1) insertRow.run(product(id).toJson());
  })();

  // The toggled product is not among the rows, so toggles alternate between insert and delete
  // and the table keeps its size.
  const toggled = product(rows + 1);
  const wanted = product(Math.ceil(rows / 2));
  const runs = rows >= 10_000 ? 101 : 301;
  const rawToggle = () => {
    if (selectById.all(toggled.id).length > 0) deleteById.run(toggled.id);
    else insertRow.run(toggled.toJson());
  };

  const figures: Figure[] = [
    {
      rows,
      operation: 'toggle',
      helperMs: await medianMs(runs, () => helper.insert(toggled)),
      driverMs: await medianMs(runs, rawToggle),
    },
    {
      rows,
      operation: 'queryFavorite',
      helperMs: await medianMs(runs, () => helper.queryFavorite(wanted)),
      driverMs: await medianMs(runs, () => selectById.all(wanted.id).length > 0),
    },
    {
      rows,
      operation: 'queryAllRows',
      helperMs: await medianMs(rows >= 10_000 ? 31 : 101, () => helper.queryAllRows()),
      driverMs: await medianMs(rows >= 10_000 ? 31 : 101, () => selectAll.all()),
    },
  ];
  driver.close();
  return figures;
}

function format(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`;
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  for (const rows of sizes) figures.push(...(await measure(rows)));

  console.log('Wishlist on better-sqlite3: medians of DatabaseHelper and of the same statements on the driver');
  console.log(['rows', 'operation', 'DatabaseHelper', 'driver', 'ratio'].map((text) => text.padStart(15)).join(''));
  for (const figure of figures) {
    console.log(
      [
        String(figure.rows),
        figure.operation,
        format(figure.helperMs),
        format(figure.driverMs),
        `${(figure.helperMs / figure.driverMs).toFixed(2)}x`,
      ]
        .map((text) => text.padStart(15))
        .join(''),
    );
  }

  const largest = figures.filter((figure) => figure.rows === Math.max(...sizes));
  const find = (operation: string) => largest.find((figure) => figure.operation === operation);
  const holds = [
    ['toggle median under 1 ms', (find('toggle')?.helperMs ?? Number.POSITIVE_INFINITY) < 1],
    ['queryFavorite median under 1 ms', (find('queryFavorite')?.helperMs ?? Number.POSITIVE_INFINITY) < 1],
    [
      'queryAllRows within 1.5x of the driver',
      (find('queryAllRows')?.helperMs ?? Number.POSITIVE_INFINITY) / (find('queryAllRows')?.driverMs ?? 1) <= 1.5,
    ],
  ] as const;
  console.log(`\nAt ${Math.max(...sizes)} rows:`);
  for (const [what, held] of holds) console.log(`  ${held ? 'holds' : 'MISSED'}: ${what}`);
  if (holds.some(([, held]) => !held)) process.exitCode = 1;

  // The wishlist screen rendering the same sizes of list, under the screens' jest-expo preset.
  const render = spawnSync(process.execPath, [require.resolve('jest/bin/jest'), '-c', 'bench/jest.bench.config.js'], {
    cwd: join(__dirname, '..'),
    stdio: 'inherit',
  });
  if (render.status !== 0) process.exitCode = 1;

  // The store's requests per page and the first paint beside a blank app, in Chromium.
  const store = spawnSync(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'store-load.ts')], {
    cwd: join(__dirname, '..'),
    stdio: 'inherit',
  });
  if (store.status !== 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
