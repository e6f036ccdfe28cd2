import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SilentServer {
  origin: string;
  /** The paths asked for so far. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * A server on 127.0.0.1 that accepts every request, starts its answer (headers that let any
 * origin read it, and the first bytes of a JSON body) and never finishes it.
 */
export async function startSilentServer(): Promise<SilentServer> {
  const requests: string[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    open.add(response);
    response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    response.write('{"menu": [');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
