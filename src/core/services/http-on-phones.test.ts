/*
 * Checks requests over expo/fetch's JavaScript layer on a fake native module, once as iOS and once
 * as Android. A local server chooses by path how far its answer gets: nothing, headers with half a
 * body, or the whole body. The tests cover both plain fetch and httpRequest's deadline, and open
 * answers are destroyed after each test.
 */
import { createServer, type ServerResponse } from 'node:http';
import { startPhoneNetwork } from '../../platform/testing/fake-expo-fetch';
import { type LocalServer, listenLocally } from '../../testing/test-store-server';
import { until } from '../../testing/until';
import { httpRequest } from './http';

// The phone's global fetch: expo/fetch's own JavaScript layer over its native module's behaviour,
// which answers at the headers and reads the body after them.
jest.mock(
  'expo/src/winter/fetch/ExpoFetchModule',
  () => require('../../platform/testing/fake-expo-fetch').expoFetchModule,
);
const { fetch: expoFetch } = require('expo/src/winter/fetch/fetch') as { fetch: typeof fetch };

/**
 * Kept before any test swaps the global, so that afterEach can put it back.
 */
const nodeFetch = globalThis.fetch;
let server: LocalServer;
/** Answers still open: the cases with a stalled body finish them at the end. */
const open = new Set<ServerResponse>();
/** The body of "/held" goes out only once the test lets it. */
let finishHeld: (() => void) | undefined;

beforeEach(async () => {
  globalThis.fetch = expoFetch;
  server = await listenLocally(
    createServer((request, response) => {
      // Recorded before the early return, so an unanswered request is cleaned up as well.
      open.add(response);
      if (request.url === '/no-answer') return;
      response.writeHead(200, { 'content-type': 'application/json' });
      // "/stalled" matches neither condition below, so its body stays at this first half.
      response.write('{"menu": [');
      if (request.url === '/held') finishHeld = () => response.end(']}');
      if (request.url === '/whole') response.end(']}');
    }),
  );
});

afterEach(async () => {
  globalThis.fetch = nodeFetch;
  // Done before closing, as a Node server does not finish closing while requests are still open.
  for (const response of open) response.destroy();
  open.clear();
  finishHeld = undefined;
  await server.close();
});

describe.each(['ios', 'android'] as const)('requests under expo/fetch on %s', (platform) => {
  it('are answered at the headers, the body following', async () => {
    startPhoneNetwork(platform);
    const response = await fetch(`${server.origin}/held`);
    expect(response.status).toBe(200);
    // Not awaited yet: the body cannot end until finishHeld is called below.
    const body = response.text();
    await until('the held body to be asked for', () => finishHeld);
    finishHeld?.();
    await expect(body).resolves.toBe('{"menu": []}');
  });

  it.each([
    ['never answers', '/no-answer'],
    ['sends its headers and stops halfway through the body', '/stalled'],
  ])('give up at the deadline on a server that %s', async (_case, path) => {
    startPhoneNetwork(platform);
    const started = Date.now();
    // The limit of 200 ms appears in the message as 200 / 1000 = 0.2 s.
    await expect(httpRequest(server.origin + path, {}, 200)).rejects.toThrow(
      `No answer from ${server.origin}${path} within 0.2 s`,
    );
    // The server never ends these answers, so settling this early shows that the deadline ended
    // the wait.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('read a whole body within the deadline', async () => {
    startPhoneNetwork(platform);
    await expect(httpRequest(`${server.origin}/whole`, {}, 2000)).resolves.toEqual({
      status: 200,
      text: '{"menu": []}',
    });
  });
});
