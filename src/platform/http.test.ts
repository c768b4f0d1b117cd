// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpGet } from './http';

/**
 * Each of these characters takes three bytes in UTF-8, so decoding with the wrong charset gives a
 * visibly different string.
 */
const BENGALI = 'প্রশ্ন';
const utf8 = (text: string) => Buffer.from(text, 'utf8');
/**
 * Maps each byte to the code point of the same number, giving the expected text independently of
 * any decoder.
 */
const latin1 = (bytes: Buffer) => String.fromCharCode(...bytes);
/**
 * Repeats 0 to 255 for 20,000 bytes, so each byte value occurs in a body of some length.
 */
const EVERY_BYTE = Buffer.from(Array.from({ length: 20_000 }, (_, i) => i % 256));

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Handler>();
let server: Server;
let origin: string;

/**
 * Call this only inside a test: `origin` is set in beforeAll, after the it.each tables have been
 * built. That is why the rows carry bytes and not URLs.
 */
function serve(path: string, handler: Handler): string {
  routes.set(path, handler);
  return origin + path;
}

function body(status: number, contentType: string | null, bytes: Buffer): Handler {
  return (_req, res) => {
    // A null type sends no Content-Type header at all, which differs from sending an empty one.
    res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    res.end(bytes);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const handler = routes.get(req.url ?? '');
    if (handler) handler(req, res);
    else res.writeHead(500).end();
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive would otherwise hold up the close callback.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('httpGet', () => {
  // Bytes 0x80 to 0x9f tell true Latin-1 from windows-1252, which web decoders use under the
  // Latin-1 label: there 0x80 would be the euro sign. In the charset row, 'é' is the bytes C3 A9,
  // which read as Latin-1 give 'Ã©'.
  it.each([
    ['JSON without a charset as UTF-8', 'application/json', utf8(BENGALI), BENGALI],
    ['an explicit UTF-8', 'text/plain; charset="UTF-8"', utf8(BENGALI), BENGALI],
    ['text without a charset as Latin-1', 'text/plain', utf8(BENGALI), latin1(utf8(BENGALI))],
    ['no Content-Type as Latin-1', null, utf8(BENGALI), latin1(utf8(BENGALI))],
    ['a named charset over the JSON default', 'application/json; charset=latin1', utf8('é'), 'Ã©'],
    [
      'Latin-1 bytes as their own code points',
      'text/plain; charset=iso-8859-1',
      EVERY_BYTE,
      latin1(EVERY_BYTE),
    ],
    [
      'an unknown charset as Latin-1',
      'text/plain; charset=koi8-r',
      Buffer.from([0x80, 0x9f, 0xff]),
      '\x80\x9f\xff',
    ],
    ['US-ASCII', 'text/plain; charset=us-ascii', Buffer.from('[1,"a"]'), '[1,"a"]'],
    ['an empty body', 'application/json', Buffer.alloc(0), ''],
    ['UTF-8 without its byte order mark', 'application/json', utf8('\ufeff[]'), '[]'],
    ['the byte order mark bytes in Latin-1', 'text/plain', utf8('\ufeff[]'), 'ï»¿[]'],
  ])('decodes %s', async (_case, contentType, bytes, expected) => {
    const url = serve(`/decode/${_case.replace(/\W+/g, '-')}`, body(200, contentType, bytes));
    const response = await httpGet(url);
    expect(response.status).toBe(200);
    expect(response.text()).toBe(expected);
  });

  // The cut sequence keeps four bytes: one whole character and the first byte of the next. C0 AF
  // is a two-byte spelling of '/', and ED A0 80 encodes the surrogate U+D800; strict UTF-8 forbids
  // both.
  it.each([
    ['a byte that is no UTF-8', 'application/json', Buffer.from([0x5b, 0xff, 0x5d])],
    ['a cut UTF-8 sequence', 'application/json', utf8(BENGALI).subarray(0, 4)],
    ['an overlong UTF-8 form', 'text/plain; charset=utf-8', Buffer.from([0xc0, 0xaf])],
    ['an encoded surrogate', 'application/json', Buffer.from([0xed, 0xa0, 0x80])],
    ['a byte above 127 in US-ASCII', 'text/plain; charset=US-ASCII', Buffer.from([0x61, 0x80])],
  ])('fails text() on %s', async (_case, contentType, bytes) => {
    const url = serve(`/invalid/${_case.replace(/\W+/g, '-')}`, body(200, contentType, bytes));
    const response = await httpGet(url);
    // The request itself succeeds; the bad bytes surface only when the text is asked for.
    expect(() => response.text()).toThrow();
  });

  it.each([404, 500, 204])('yields status %i with its body', async (status) => {
    // A 204 response cannot carry a body, so its expected text is empty.
    const text = status === 204 ? '' : 'no';
    const url = serve(`/status/${status}`, body(status, 'text/plain', Buffer.from(text)));
    const response = await httpGet(url);
    expect(response.status).toBe(status);
    expect(response.text()).toBe(text);
  });

  it('sends a GET', async () => {
    let method: string | undefined;
    const url = serve('/method', (req, res) => {
      method = req.method;
      res.end();
    });
    await httpGet(url);
    expect(method).toBe('GET');
  });

  // The first row promises 1000 bytes and sends 13. The second declares no length, so the missing
  // final chunk is the only sign of the cut.
  it.each([
    ['shorter than its Content-Length', { 'Content-Length': '1000' }],
    ['chunked', {}],
  ])('rejects when a body %s breaks off', async (_case, headers) => {
    const url = serve(`/broken/${_case.replace(/\W+/g, '-')}`, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      res.write('[{"question":');
      // The delay lets the headers and the first part go out, so the break comes in the middle of
      // the body.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(httpGet(url)).rejects.toThrow();
  });

  it('rejects when nothing listens', async () => {
    const idle = createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const { port } = idle.address() as AddressInfo;
    // Binding and then closing a server yields a port that was free a moment ago, so the
    // connection should be refused.
    await new Promise((resolve) => idle.close(resolve));
    await expect(httpGet(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });
});
