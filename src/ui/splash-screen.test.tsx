/*
 * Runs the splash screen through its launch outcomes: image then root page, late font faces,
 * failure with retry, and the way back to the preview page. Each test queues replies in `answers`,
 * renders the screen and lets promises settle. It then checks what is on screen, which ids landed
 * in `requested` and which view states reached `log`. Replies and faces must be set up before
 * `showSplash`, since rendering starts the launch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MobileDataNew } from '../core/models/home/mobile-data-new';
import { locator } from '../core/utils/service-locator';
import { SplashModel } from '../core/viewmodels/splash-model';
import { settings } from '../settings';
import { held } from '../testing/held';
import { logOfEachTest } from '../testing/log-of-each-test';
import { renderScreen } from '../testing/render-screen';
import { startFreshApp } from '../testing/test-store-setup';
import { SplashScreen } from './splash-screen';

// Jest lifts this call above the imports, so the factory requires `Text` itself instead of using
// an imported name.
jest.mock('./root-page', () => {
  const { Text } = require('react-native');
  return { RootPage: () => <Text>the root page</Text> };
});

// The app's faces load when the test says; until then the font loader is still fetching them.
let mockFacesLoaded: Promise<void>;
// The arrow reads `mockFacesLoaded` at call time, so each test's own promise is used; the `mock`
// prefix is what lets the lifted factory refer to an outer variable.
jest.mock('expo-font', () => ({ loadAsync: () => mockFacesLoaded }));

/**
 * Call it before rendering: a load already begun keeps the promise it was handed, and swapping the
 * variable later would not hold it.
 */
function holdFaces(): () => void {
  const faces = held<void>();
  mockFacesLoaded = faces.promise;
  return () => faces.resolve();
}

// React Native's fetch cannot reach a local server under jest-expo, so the screen's launches are
// answered here; the HTTP exchange itself is covered by the service's tests and the journeys.
let answers: (() => Promise<MobileDataNew>)[];
let requested: (string | undefined)[];
const log = logOfEachTest();

beforeEach(async () => {
  await startFreshApp();
  mockFacesLoaded = Promise.resolve();
  answers = [];
  requested = [];
  // Each request takes the next queued answer. With the queue empty it rejects, so a launch no
  // test planned for ends as an error instead of hanging.
  jest.spyOn(locator.get(SplashModel).homeService, 'fetchAllData').mockImplementation((preview) => {
    requested.push(preview);
    const answer = answers.shift();
    return answer ? answer() : Promise.reject(new Error('no answer'));
  });
});

afterEach(() => {
  jest.useRealTimers();
});

const withImage = () => Promise.resolve(new MobileDataNew({ launchImage: 'https://cdn.test/launch.png', menu: [] }));
/**
 * A function rather than a ready promise, so the rejection comes into being only when the request
 * is made and has a caller to handle it.
 */
const failure = () => Promise.reject(new SyntaxError('Unexpected token < in JSON'));

function showSplash(previewUrl?: string) {
  renderScreen(<SplashScreen previewUrl={previewUrl} />);
}

describe('the splash screen', () => {
  it('shows the spinner, then the launch image, and after its delay the root page', async () => {
    jest.useFakeTimers();
    answers.push(withImage);
    showSplash('https://builder.com/some-other-app');
    expect(screen.getByTestId('launch-spinner')).toBeTruthy();
    // An empty async `act` lets settled promises and their renders through while the fake clock
    // stands still.
    await act(async () => {});
    expect(screen.getByTestId('launch-image', { includeHiddenElements: true }).props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.test/launch.png' }),
    ]);
    expect(requested).toEqual([settings.appId]);
    // Checks both sides of the delay: at 3999 ms the root page is absent, and one more
    // millisecond, 4000 in all, brings it.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.queryByText('the root page')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    await act(async () => {});
    expect(screen.getByText('the root page')).toBeTruthy();
    expect(log).toEqual(
      expect.arrayContaining(['homeModel.state ViewState.Busy', 'homeModel.state ViewState.DataFetched']),
    );
  });

  it('asks for the configuration while the faces are on their way, and shows the root page once they are there', async () => {
    jest.useFakeTimers();
    const releaseFaces = holdFaces();
    answers.push(withImage);
    showSplash();
    await act(async () => {});
    expect(requested).toEqual([settings.appId]);
    expect(screen.getByTestId('launch-image', { includeHiddenElements: true })).toBeTruthy();
    // Well past the 4000 ms delay, so only the held faces can still be keeping the root page back.
    act(() => jest.advanceTimersByTime(10_000));
    await act(async () => {});
    expect(screen.queryByText('the root page')).toBeNull();

    releaseFaces();
    await act(async () => {});
    expect(screen.getByText('the root page')).toBeTruthy();
  });

  it('keeps the spinner in place of the error screen until its faces are there', async () => {
    const releaseFaces = holdFaces();
    answers.push(failure);
    showSplash();
    await act(async () => {});
    // The failure has already been handled here, so the spinner below is waiting for the faces,
    // not for the request.
    expect(log).toContain('homeModel.state ViewState.Error');
    expect(screen.getByTestId('launch-spinner')).toBeTruthy();
    expect(screen.queryByText('Whoops!')).toBeNull();

    releaseFaces();
    expect(await screen.findByText('Whoops!')).toBeTruthy();
  });

  it('on failure shows the error screen, whose button retries the same app', async () => {
    // Used in order: the first launch fails, and the one started by the button gets the image.
    answers.push(failure, withImage);
    showSplash();
    expect(await screen.findByText('Whoops!')).toBeTruthy();
    expect(screen.getByText('Your preview url is currently empty.')).toBeTruthy();
    expect(log).toEqual(
      expect.arrayContaining(['SyntaxError: Unexpected token < in JSON', 'homeModel.state ViewState.Error']),
    );
    fireEvent.press(screen.getByText('Continue shopping'));
    expect(await screen.findByTestId('launch-image', { includeHiddenElements: true })).toBeTruthy();
    expect(requested).toEqual([settings.appId, settings.appId]);
  });

  it('leads from the error screen to an empty preview page by its back arrow', async () => {
    answers.push(failure);
    showSplash();
    await screen.findByText('Whoops!');
    fireEvent.press(screen.getByLabelText('Back'));
    // The preview page loads when first opened, which under a loaded machine takes a while.
    expect(await screen.findByText('Submit', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByPlaceholderText('Preview URL').props.value).toBe('');
    expect(screen.queryByText('Whoops!')).toBeNull();
  });
});
