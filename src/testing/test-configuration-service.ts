import { createServer } from 'node:http';
import { settings } from '../settings';
import { type LocalServer, listenLocally } from './test-store-server';

/** A request to the configuration service, which the case answers at once or later, or drops. */
export interface ServiceRequest {
  path: string;
  body: string;
  /** Answers with `text` as JSON. */
  respond(text: string): void;
  /** Gives no answer: the connection is dropped. */
  drop(): void;
}

/**
 * A configuration service on 127.0.0.1 for the cases of the enclosing block, handing each request
 * to `handle`; the app's built-in settings name it in every case (the process state they belong
 * to starts afresh before each). Answers its origin, for app processes a case starts with modules
 * of their own.
 */
export function setUpConfigurationService(handle: (request: ServiceRequest) => void): { origin(): string } {
  let service: LocalServer;

  beforeAll(async () => {
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        handle({
          path: request.url ?? '',
          body,
          respond: (text) => {
            response.writeHead(200, { 'content-type': 'application/json' });
            response.end(text);
          },
          drop: () => request.socket.destroy(),
        });
      });
    });
    service = await listenLocally(server);
  });

  beforeEach(() => {
    settings.configOrigin = service.origin;
  });

  afterAll(() => service.close());

  return { origin: () => service.origin };
}
