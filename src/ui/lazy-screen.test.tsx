/*
 * Checks how a screen whose code arrives later behaves before, during and after its fetch. Most
 * cases use a ScreenCode whose loader returns promises that the test settles by hand, so a fetch
 * can be held open, completed or failed at a chosen moment. Log lines are captured for each case,
 * because a failed fetch shows up there and not as a thrown error.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { captureDebugLog } from '../log/debug-log';
import { LazyScreen, ScreenCode } from './lazy-screen';

type GreetingProps = { name: string };

function Greeting({ name }: GreetingProps) {
  return <Text>{`hello ${name}`}</Text>;
}

/** Code whose every fetch the test finishes by hand. */
function heldCode() {
  // One entry per call of the loader, in order, so fetches[1] exists only once a second attempt
  // has begun.
  const fetches: { resolve: (screen: ComponentType<GreetingProps>) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<GreetingProps>>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return { code: new ScreenCode('greeting', load), load, fetches };
}

/**
 * An empty View is the blank page: no spinner and no error text.
 */
const isBlank = (view: ReturnType<typeof render>) =>
  expect(view.toJSON()).toMatchObject({ type: 'View', children: null });

let log: string[];
let stopLog: () => void;

beforeEach(() => {
  log = [];
  // Capturing stays on until stopLog runs, so afterEach has to call it or later cases would write
  // into this log.
  stopLog = captureDebugLog((line) => log.push(line));
});

afterEach(() => stopLog());

describe('a lazily loaded screen', () => {
  it('is a blank page until its code arrives, then the screen with its props', async () => {
    const { code, load, fetches } = heldCode();
    const view = render(<LazyScreen code={code} props={{ name: 'shopper' }} />);
    isBlank(view);

    // If no fetch had started, the optional call would do nothing and the next check would fail.
    // The async act lets the promise's followers redraw the screen.
    await act(async () => fetches[0]?.resolve(Greeting));
    expect(screen.getByText('hello shopper')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows at once when preloaded, and its code is fetched once however often it is asked for', async () => {
    const { code, load, fetches } = heldCode();
    code.preload();
    // The second call comes while the first fetch is still open, so it has to join that fetch and
    // not start another.
    code.preload();
    await act(async () => fetches[0]?.resolve(Greeting));

    const first = render(<LazyScreen code={code} props={{ name: 'first' }} />);
    // Checked right after render with nothing awaited: code that has already arrived must show in
    // the first frame, without a blank page before it.
    expect(screen.getByText('hello first')).toBeTruthy();
    first.unmount();
    render(<LazyScreen code={code} props={{ name: 'again' }} />);
    expect(screen.getByText('hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // In the first row the screen is unmounted before its fetch fails, so the failure is logged even
  // with nobody showing it. In the second row no screen was ever mounted.
  it.each([
    ['shown', (code: ScreenCode<GreetingProps>) => render(<LazyScreen code={code} props={{ name: 'x' }} />).unmount()],
    ['preloaded', (code: ScreenCode<GreetingProps>) => code.preload()],
  ])('logs a fetch that fails when %s, and tries again when shown next', async (_case, firstAsk) => {
    const { code, load, fetches } = heldCode();
    firstAsk(code);
    await act(async () => fetches[0]?.reject(new Error('Loading chunk failed')));
    expect(log).toEqual(['the greeting screen could not be loaded: Loading chunk failed']);

    render(<LazyScreen code={code} props={{ name: 'later' }} />);
    // The failed attempt must not be kept: the first ask made one call and this render makes the
    // second. A remembered rejection would leave the count at 1 and the page blank for good.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1]?.resolve(Greeting));
    expect(screen.getByText('hello later')).toBeTruthy();
  });

  it('stays a blank page, without failing, when its code fails while it is shown', async () => {
    const { code, fetches } = heldCode();
    const view = render(<LazyScreen code={code} props={{ name: 'x' }} />);
    // No retry happens while the screen stays mounted, so the log holds a single line.
    await act(async () => fetches[0]?.reject(new Error('offline')));
    isBlank(view);
    expect(log).toEqual(['the greeting screen could not be loaded: offline']);
  });

  it('fetches a real module through import()', async () => {
    // Uses a real dynamic import, picking one export out of the module, where the other cases hand
    // over the component directly.
    const code = new ScreenCode('badge', () => import('./widget/count-badge').then((module) => module.CountBadge));
    render(<LazyScreen code={code} props={{ count: 3, children: <Text>cart</Text> }} />);
    // The lookup takes in elements hidden from screen readers, so it finds the count whether or
    // not the badge exposes it.
    expect(await screen.findByText('3', { includeHiddenElements: true })).toBeTruthy();
  });
});
