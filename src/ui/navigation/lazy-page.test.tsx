/*
 * Checks that a page whose code is loaded on opening shows its screen with the given parameters,
 * and that a failed load can be tried again. Each test mounts it through `show` with a `load` of
 * its own, while debug lines are collected in `log`, which starts empty every time.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { captureDebugLog } from '../../core/utils/debug-log';
import { LazyPage } from './lazy-page';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

let log: string[];
let stopLog: () => void;

beforeEach(() => {
  log = [];
  stopLog = captureDebugLog((line) => log.push(line));
  // React reports the error a boundary caught on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

function show(load: () => Promise<ComponentType<{ name: string }>>) {
  return render(<LazyPage what="greeting" load={load} props={{ name: 'shopper' }} />);
}

describe('a page loaded when opened', () => {
  it('shows its screen with its parameters once the code is here', async () => {
    show(async () => Greeting);
    expect(await screen.findByText('hello shopper')).toBeTruthy();
  });

  it('logs a fetch that failed, stays blank, and fetches again when opened again', async () => {
    // Rejects the first call and resolves on later ones, so the two mounts below take different
    // paths.
    const load = jest
      .fn<Promise<ComponentType<{ name: string }>>, []>()
      .mockRejectedValueOnce(new Error('Loading the bundle failed'))
      .mockResolvedValue(Greeting);
    const first = show(load);
    await waitFor(() => expect(log).toEqual(['the greeting page could not be loaded: Loading the bundle failed']));
    expect(screen.queryByText('hello shopper')).toBeNull();
    first.unmount();

    show(load);
    expect(await screen.findByText('hello shopper')).toBeTruthy();
    // One call failed and one was the retry; a remembered rejection would leave the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
