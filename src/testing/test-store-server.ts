import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StoreAnswer {
  body: string;
  status?: number;
  contentType?: string;
}

export interface HeldRequest {
  path: string;
  headers: IncomingHttpHeaders;
  answer(answer: StoreAnswer): void;
}

export interface TestStoreServer {
  origin: string;
  /** Every request in the order it arrived. */
  requests: HeldRequest[];
  /** Resolves once `count` requests have arrived (for tests that answer them by hand). */
  waitForRequests(count: number): Promise<HeldRequest[]>;
  close(): Promise<void>;
}

/** A server of a test on a port of 127.0.0.1 that the system picked. */
export interface LocalServer {
  origin: string;
  /** Closes the server and the connections still open. */
  close(): Promise<void>;
}

export async function listenLocally(server: Server): Promise<LocalServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

function send(response: ServerResponse, answer: StoreAnswer): void {
  response.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'application/json' });
  response.end(answer.body);
}

/**
 * A store on 127.0.0.1 that answers from `route`, or holds each request until the test answers
 * it when `route` gives nothing.
 */
export async function startTestStore(
  route: (path: string) => StoreAnswer | undefined = () => undefined,
): Promise<TestStoreServer> {
  const requests: HeldRequest[] = [];
  const waiters: (() => void)[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push({ path, headers: request.headers, answer: (answer) => send(response, answer) });
    for (const wake of waiters.splice(0)) wake();
    const routed = route(path);
    if (routed) send(response, routed);
  });
  const { origin, close } = await listenLocally(server);
  const waitForRequests = async (count: number): Promise<HeldRequest[]> => {
    while (requests.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    return requests.slice(0, count);
  };
  return { origin, requests, waitForRequests, close };
}
