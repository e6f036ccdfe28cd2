// State that lives as long as the process (the singletons, the store's address, once-per-process
// flags) is declared by the module that owns it, which registers here, beside the declaration, how
// to put it back as a fresh process has it. The app only registers; tests start each case from a
// fresh process through one call.
const resets: (() => void)[] = [];

/** Registers how to put back process-wide state this module declares, as a fresh process has it. */
export function onProcessReset(reset: () => void): void {
  resets.push(reset);
}

/**
 * Puts every registered state back as a fresh process has it, in the order the modules were
 * loaded. The test start-up calls it before each test, and a test that plays a second process
 * calls it there; the app never does.
 */
export function resetProcessState(): void {
  for (const reset of resets) reset();
}
