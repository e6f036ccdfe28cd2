/*
 * Runs a FrameEngine inside a View for two kinds of web view that share one hook. The hook builds
 * the engine once the view is mounted and disposes it on unmount. Events go out through callbacks
 * that read the current props when they fire, so a re-render with new callbacks does not rebuild
 * the engine and lose the page. Commands come back through an object of engine calls, given to
 * onCreated by one component and attached to the handle by the other.
 */
import { type RefObject, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useLatest } from '../use-latest';
import { FrameEngine, type FrameEngineOptions } from './frame-engine';
import type { InPageWebViewProps, OverlayWebViewProps } from './types';

type EngineSetup = Omit<FrameEngineOptions, 'container' | 'startUrl' | 'channels'>;

/** Runs a frame engine inside a view for as long as the view is mounted. */
function useFrameEngine(
  startUrl: string,
  channels: InPageWebViewProps['channels'],
  setup: () => EngineSetup,
  ready: (engine: FrameEngine) => (() => void) | undefined,
): RefObject<View | null> {
  const host = useRef<View>(null);
  const latestChannels = useLatest(channels);
  // useRef keeps its first argument, so the values of the first render stay in force: a later
  // startUrl prop does not navigate, and later setup and ready closures are ignored. That is why
  // those closures must read changing props through a ref.
  const first = useRef({ startUrl, setup, ready });

  useEffect(() => {
    // On the web a View's ref is the DOM element it renders (react-native-web/dist/exports/View/
    // index.js, lines 108 to 110); the View type describes the native instance a phone gives.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const { startUrl: url, setup: makeSetup, ready: onReady } = first.current;
    const engine = new FrameEngine({
      ...makeSetup(),
      container,
      startUrl: url,
      // Passed as a function so that the engine gets the channels current at the time it asks, not
      // those at mount.
      channels: () => latestChannels.current,
    });
    const release = onReady(engine);
    return () => {
      // Runs before dispose, so what onReady set up is undone while the engine still exists.
      release?.();
      engine.dispose();
    };
  }, [latestChannels]);

  return host;
}

/** The in-page web view on the web. */
export function InPageWebView(props: InPageWebViewProps) {
  const hooks = useLatest(props);
  const host = useFrameEngine(
    props.startUrl,
    props.channels,
    () => ({
      title: () => hooks.current.title ?? '',
      // With no handler, or one that returns null or undefined, the request goes ahead as
      // 'navigate'.
      decide: (request) => hooks.current.onNavigationRequest?.(request) ?? 'navigate',
      onPageStarted: (url) => hooks.current.onPageStarted?.(url),
      onPageFinished: (url) => hooks.current.onPageFinished?.(url),
      onAddressChanged: (url) => hooks.current.onAddressChanged?.(url),
      onLoadFailed: (url) => hooks.current.onLoadFailed?.(url),
    }),
    (engine) => {
      hooks.current.onCreated?.({
        evaluate: (script) => engine.evaluate(script),
        inject: (script, name) => engine.inject(script, name),
        readPageCookie: () => engine.readPageCookie(),
        goBack: () => engine.goBack(),
        canGoBack: async () => engine.canGoBack(),
        ownEntriesBehind: () => engine.ownEntriesBehind(),
        reload: () => engine.reload(),
      });
      // Nothing to undo here, so unmounting only disposes the engine.
      return undefined;
    },
  );
  return <View ref={host} style={[{ flex: 1, overflow: 'hidden' }, props.style]} />;
}

/** The native-overlay web view on the web: an iframe like the in-page kind, reporting through its handle. */
export function OverlayWebView(props: OverlayWebViewProps) {
  // The hook uses the closures of the first render, so this handle serves until unmount; giving
  // another handle takes a remount, for example with a new key.
  const { handle } = props;
  const latest = useLatest(props);
  const host = useFrameEngine(
    props.startUrl,
    props.channels,
    () => ({
      title: () => latest.current.title ?? '',
      // This only reports the request; no decide is passed here, unlike in the in-page view.
      onNavigationAsked: (url) => handle.emitState({ kind: 'shouldStart', url }),
      onPageStarted: (url) => handle.emitState({ kind: 'startLoad', url }),
      onPageFinished: (url) => handle.emitState({ kind: 'finishLoad', url }),
      onLoadFailed: (url) => handle.emitState({ kind: 'abortLoad', url }),
      onAddressChanged: (url) => handle.emitAddressChange(url),
      onUrlChanged: (url) => handle.emitUrl(url),
      onProgress: (progress) => handle.emitProgress(progress),
      onScroll: (offset) => handle.emitScroll(offset),
    }),
    (engine) =>
      handle.attach({
        evaluate: (script) => engine.evaluate(script),
        inject: (script, name) => engine.inject(script, name),
        readPageCookie: () => engine.readPageCookie(),
        loadUrl: (url) => engine.loadUrl(url),
        goBack: () => engine.goBack(),
        canGoBack: () => engine.canGoBack(),
        ownEntriesBehind: () => engine.ownEntriesBehind(),
        reload: () => engine.reload(),
      }),
  );
  return <View ref={host} style={[{ flex: 1, overflow: 'hidden' }, props.style]} />;
}
