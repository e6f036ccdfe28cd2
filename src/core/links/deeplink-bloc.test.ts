/*
 * Drives DeepLinkBloc through a fake host to check the order links arrive in, the limit of one
 * listener and what disposal undoes. Each test builds its own host and bloc, so no stream state
 * carries over.
 */
import { FakeDeepLinks } from '../../platform/testing/fake-deep-links';
import { DeepLinkBloc } from './deeplink-bloc';

describe('the deep-link holder', () => {
  it('passes the host’s links to its one listener, keeping those that came before it', () => {
    const host = new FakeDeepLinks();
    const bloc = new DeepLinkBloc(host);
    host.send('storeapp://product/1');
    const received: string[] = [];
    bloc.state.listen((link) => received.push(link));
    host.send('storeapp://cart');
    expect(received).toEqual(['storeapp://product/1', 'storeapp://cart']);
    expect(() => bloc.state.listen(() => {})).toThrow('already has its listener');
  });

  it('stops taking links once disposed', () => {
    const host = new FakeDeepLinks();
    const bloc = new DeepLinkBloc(host);
    bloc.dispose();
    expect(host.listenerCount).toBe(0);
    expect(bloc.state.isClosed).toBe(true);
    // A link that still reached the bloc would make the closed stream's `add` throw, so silence
    // here means the subscription really ended.
    expect(() => host.send('storeapp://late')).not.toThrow();
  });

  it('works without a host that sends links', () => {
    const bloc = new DeepLinkBloc(undefined);
    const received: string[] = [];
    bloc.state.listen((link) => received.push(link));
    bloc._onRedirected('storeapp://by-hand');
    expect(received).toEqual(['storeapp://by-hand']);
  });
});
