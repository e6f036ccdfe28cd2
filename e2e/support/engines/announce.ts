// Each test file loads this module afresh, but all files of a process share its stdout, so each
// engine is named once per test process rather than once per file.
const named = Symbol.for('store-app.e2e.engines-named');

/** Writes `line`, which names the browser an engine's tests run in, once per test process. */
export function nameEngineOnce(engine: string, line: string): void {
  const out = process.stdout as NodeJS.WriteStream & { [named]?: Set<string> };
  out[named] ??= new Set();
  if (out[named].has(engine)) return;
  out[named].add(engine);
  out.write(`${line}\n`);
}
