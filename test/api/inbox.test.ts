/*
 * Pins how Api.inbox turns a reply into a list of frozen InboxItem records, and how the token is
 * written into the query string. inboxFrom sets the reply and makes the call with a fixed token;
 * the token test does both steps itself so that it can inspect the recorded request. Optional
 * members have defaults, but an item without a usable id, or with a member of the wrong type,
 * fails the call as a whole.
 */
import { Api, InboxItem } from '../../src/services/api';
import { type RawServer, json, rejection, startRawServer, pointClientAt } from './rawServer';

let server: RawServer;

beforeAll(async () => {
  server = await startRawServer();
  pointClientAt(server.url);
});
afterAll(() => server.close());

async function inboxFrom(body: unknown): Promise<InboxItem[]> {
  server.respond(json(body));
  return Api.inbox('tok');
}

describe('Api.inbox', () => {
  test('items are read in the server order, duplicates included', async () => {
    const items = await inboxFrom({
      items: [
        {
          id: 7,
          title: 'Sale',
          body: 'See https://x.example',
          image_url: 'https://img.example/a.png',
          open_target: 'url',
          open_url: 'https://x.example',
          sent_at_unix: 1700000000,
        },
        { id: 3 },
        { id: 7, title: 'Again' },
      ],
    });
    expect(items.map((i) => i.id)).toEqual([7, 3, 7]);
    expect(items[0]).toEqual(
      new InboxItem(
        7,
        'Sale',
        'See https://x.example',
        'https://img.example/a.png',
        'url',
        'https://x.example',
        new Date(1700000000 * 1000),
      ),
    );
    expect(Object.isFrozen(items[0])).toBe(true);
  });

  test('absent members take their defaults', async () => {
    const [item] = await inboxFrom({ items: [{ id: 1 }] });
    expect(item).toMatchObject({
      title: '',
      body: '',
      imageUrl: null,
      openTarget: 'inbox',
      openUrl: null,
    });
    // A missing sent_at_unix gives the epoch, so sentAt is a Date even when the server sent no
    // time.
    expect(item.sentAt.getTime()).toBe(0);
  });

  // Seconds are truncated before they are scaled to milliseconds: 1.9 becomes 1 and then 1000, not
  // 1900. A JavaScript Date ends at 8.64e15 ms either side of the epoch, hence 8.64e12 seconds as
  // the last accepted value.
  test.each([
    [
      'empty image and link are none',
      { image_url: '', open_url: '' },
      { imageUrl: null, openUrl: null },
    ],
    [
      'null members are absent',
      { title: null, open_target: null },
      { title: '', openTarget: 'inbox' },
    ],
    ['a fractional id is truncated', { id: 41.9 }, { id: 41 }],
    ['a negative fractional id is truncated towards zero', { id: -41.9 }, { id: -41 }],
    ['sent_at_unix 0', { sent_at_unix: 0 }, { sentAt: new Date(0) }],
    ['fractional seconds are truncated', { sent_at_unix: 1.9 }, { sentAt: new Date(1000) }],
    ['the last representable second', { sent_at_unix: 8.64e12 }, { sentAt: new Date(8.64e15) }],
    ['the first representable second', { sent_at_unix: -8.64e12 }, { sentAt: new Date(-8.64e15) }],
  ])('%s', async (_name, members, expected) => {
    // The row is spread after id: 1, so a row with its own id, such as 41.9, replaces the default
    // one.
    const [item] = await inboxFrom({ items: [{ id: 1, ...members }] });
    expect(item).toMatchObject(expected);
  });

  test.each([[{}], [{ items: null }], [{ items: [] }]])('%j is an empty inbox', async (body) => {
    expect(await inboxFrom(body)).toEqual([]);
  });

  // One bad item rejects the whole list, even when a good one comes before it; no partial inbox is
  // returned. The value 8.64e12 + 1 lies one second past the Date limit.
  test.each([
    ['an item without id', { items: [{ id: 1 }, { title: 'x' }] }],
    ['an id given as text', { items: [{ id: '5' }] }],
    ['an id of null', { items: [{ id: null }] }],
    ['an item that is not an object', { items: [{ id: 1 }, 2] }],
    ['an item that is a list', { items: [[]] }],
    ['items as an object', { items: { id: 1 } }],
    ['a title of the wrong type', { items: [{ id: 1, title: 5 }] }],
    ['a boolean image', { items: [{ id: 1, image_url: false }] }],
    ['sent_at_unix as text', { items: [{ id: 1, sent_at_unix: '1700000000' }] }],
    ['sent_at_unix past the date range', { items: [{ id: 1, sent_at_unix: 8.64e12 + 1 }] }],
    ['a top level list', [{ id: 1 }]],
  ])('the whole inbox fails for %s', async (_name, body) => {
    expect(await rejection(inboxFrom(body))).toMatchObject({ kind: 'decode' });
  });

  // A space becomes + and the characters !'()* are escaped, while ~ stays as it is. Neither
  // encodeURIComponent nor URLSearchParams alone gives this: the first leaves !'()* and writes
  // %20, the second leaves * and escapes ~.
  test.each([
    ['fcm:APA91b-x_y.z~', 'fcm%3AAPA91b-x_y.z~'],
    ["a b!'()*", 'a+b%21%27%28%29%2A'],
    ['é/+?&=#%', '%C3%A9%2F%2B%3F%26%3D%23%25'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('the token %j is sent as %j', async (token, encoded) => {
    server.respond(json({}));
    await Api.inbox(token);
    // The recorded url is the undecoded request target, so this compares the escapes themselves.
    expect(server.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: `/api/app/inbox.php?token=${encoded}`,
    });
  });
});
