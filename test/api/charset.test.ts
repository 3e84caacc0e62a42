/*
 * Checks how the bytes of a reply become text: for JSON replies the Content-Type header decides,
 * while Api.fetchText reads UTF-8 regardless. One server is started for the whole file, and a test
 * sets its responder before calling, because a responder stays in place until the next one
 * replaces it. linkRead carries one short link from raw bytes to the parsed configuration, so a
 * wrong decoding shows up as a different string or as a decode error.
 */
import { Api } from '../../src/services/api';
import { type RawServer, rejection, reply, startRawServer, pointClientAt } from './rawServer';

let server: RawServer;

beforeAll(async () => {
  server = await startRawServer();
  pointClientAt(server.url);
});
afterAll(() => server.close());

// {"links":{"x":"café"}} in three encodings.
const text = '{"links":{"x":"café"}}';
/**
 * In latin1 the é is the single byte 0xE9, in UTF-8 the pair 0xC3 0xA9. A lone 0xE9 followed by a
 * quote is not valid UTF-8, which the failing cases below rely on.
 */
const latin1 = Buffer.from(text, 'latin1');
const utf8 = Buffer.from(text, 'utf8');
const ascii = Buffer.from('{"links":{"x":"cafe"}}', 'ascii');

async function linkRead(bytes: Buffer, contentType?: string): Promise<string> {
  // Without a contentType the header is left out entirely, since reply adds only Content-Length by
  // itself.
  server.respond(reply(200, bytes, contentType ? { 'Content-Type': contentType } : {}));
  return (await Api.config()).links.x;
}

describe('character set of JSON replies', () => {
  test.each([
    ['application/json; charset=iso-8859-1', latin1, 'café'],
    ['application/json; charset=ISO_8859-1', latin1, 'café'],
    ['application/json;charset=latin1', latin1, 'café'],
    ['application/json; charset=l1', latin1, 'café'],
    ['text/plain; charset="utf-8"', utf8, 'café'],
    ['application/json; charset=UTF8', utf8, 'café'],
    ['application/json', utf8, 'café'],
    ['Application/JSON', utf8, 'café'],
    ['application/json; charset=us-ascii', ascii, 'cafe'],
    ['application/json; charset=ASCII', ascii, 'cafe'],
    // No usable charset: read as ISO-8859-1, so UTF-8 bytes come out as two characters each.
    [undefined, latin1, 'café'],
    [undefined, utf8, 'cafÃ©'],
    ['text/plain', utf8, 'cafÃ©'],
    ['text/html; charset=koi8-r', latin1, 'café'],
    ['application/json; charset=koi8-r', utf8, 'cafÃ©'],
  ])('Content-Type %j', async (contentType, bytes, expected) => {
    expect(await linkRead(bytes, contentType)).toBe(expected);
  });

  test.each([
    ['latin1 bytes under UTF-8', 'application/json; charset=utf-8', latin1],
    ['latin1 bytes under the JSON default', 'application/json', latin1],
    ['a high byte under US-ASCII', 'application/json; charset=us-ascii', latin1],
    ['UTF-8 bytes under US-ASCII', 'application/json; charset=us-ascii', utf8],
  ])('%s fail the call', async (_name, contentType, bytes) => {
    // An undecodable byte must reject the call. A replacement character would instead give a link
    // that parses but is altered.
    expect(await rejection(linkRead(bytes, contentType))).toMatchObject({ kind: 'decode' });
  });
});

describe('Api.fetchText', () => {
  test('reads UTF-8 whatever the headers say', async () => {
    server.respond(
      reply(200, 'body::after { content: "é→" }', {
        'Content-Type': 'text/css; charset=iso-8859-1',
      }),
    );
    // The arrow has no latin1 form and é would come out as two characters, so this equality holds
    // only when the declared iso-8859-1 is ignored.
    expect(await Api.fetchText(`${server.url}/a.css`)).toBe('body::after { content: "é→" }');
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', url: '/a.css' });
  });

  test('bytes that are not UTF-8 fail', async () => {
    // Here the header names the true encoding of the bytes, and the call still fails.
    server.respond(reply(200, latin1, { 'Content-Type': 'text/css; charset=iso-8859-1' }));
    expect(await rejection(Api.fetchText(`${server.url}/a.css`))).toMatchObject({ kind: 'decode' });
  });

  // Success codes other than 200 are failures too, as 201 and 204 show.
  test.each([204, 304, 404, 500, 201])('status %d fails with "HTTP %d"', async (status) => {
    server.respond((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/css' });
      // HTTP allows no body with 204 and 304, so those two end without one.
      res.end(status === 204 || status === 304 ? undefined : 'body { }');
    });
    expect(await rejection(Api.fetchText(`${server.url}/a.css`))).toMatchObject({
      kind: 'status',
      message: `HTTP ${status}`,
    });
  });

  test('an empty 200 body is empty text', async () => {
    server.respond(reply(200, ''));
    expect(await Api.fetchText(`${server.url}/empty.js`)).toBe('');
  });
});
