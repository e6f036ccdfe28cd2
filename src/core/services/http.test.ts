import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { httpRequest } from './http';

let server: Server;
let origin: string;
const answers = new Map<string, { contentType?: string; body: Buffer }>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, answer.contentType ? { 'content-type': answer.contentType } : {});
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('httpRequest decoding', () => {
  const utf8 = Buffer.from('Café crème', 'utf8');
  const latin1 = Buffer.from('Café crème', 'latin1');

  it.each([
    ['no content type', undefined, utf8],
    ['a content type without charset', 'application/json', utf8],
    ['charset=utf-8', 'application/json; charset=utf-8', utf8],
    ['a quoted upper-case charset', 'text/plain; charset="UTF-8"', utf8],
    ['charset=iso-8859-1', 'text/plain; charset=iso-8859-1', latin1],
  ])('decodes a body with %s', async (_case, contentType, body) => {
    const path = `/${encodeURIComponent(String(contentType))}`;
    answers.set(path, { contentType, body });
    const response = await httpRequest(origin + path);
    expect(response).toEqual({ status: 200, text: 'Café crème' });
  });

  it.each([
    ['Latin-1 bytes sent without a charset', undefined, latin1, 'The response body is not valid utf-8'],
    ['an unknown charset', 'text/plain; charset=x-unknown', utf8, 'Unsupported charset "x-unknown"'],
  ])('fails on %s', async (_case, contentType, body, message) => {
    const path = `/fail-${encodeURIComponent(String(contentType))}`;
    answers.set(path, { contentType, body });
    await expect(httpRequest(origin + path)).rejects.toThrow(message);
  });

  it('answers an error status with its body', async () => {
    await expect(httpRequest(`${origin}/missing`)).resolves.toEqual({ status: 404, text: '' });
  });
});
