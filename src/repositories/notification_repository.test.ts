/*
 * Checks how notifications are fetched and marked as read, over real HTTP against a small local
 * server. The server reads the shared `answer` at each request and appends what arrived to `seen`.
 * A test sets `answer`, calls a new repository, then compares the result or the recorded requests.
 */
import { ApiException } from '../core/network/api_exception';
import { type RawRequest, startAnswerServer } from '../test_utils/answer_server';
import { NotificationRepository } from './notification_repository';

// A local server answering every request with the next scripted body, recording what came in.
let closeServer: () => Promise<void>;
let answer: { status: number; body: unknown } = { status: 200, body: {} };
const seen: RawRequest[] = [];

beforeAll(async () => {
  // The function is called per request, so a test may replace `answer` as a whole; passing the
  // object itself would freeze the first one.
  closeServer = await startAnswerServer(() => answer, seen);
});

afterAll(async () => {
  await closeServer();
});

beforeEach(() => {
  // The server keeps a reference to this array, so it is emptied in place and not replaced.
  seen.length = 0;
  answer = { status: 200, body: {} };
});

describe('NotificationRepository.fetchNotifications', () => {
  test('reads the map items in order and the unread count', async () => {
    answer.body = {
      data: [{ id: 2, title: 'B' }, 'junk', 7, null, { id: 1, title: 'A' }],
      meta: { unread_count: '7' },
    };
    const list = await new NotificationRepository().fetchNotifications();
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/notifications' });
    expect(list.items.map((item) => [item.id, item.title])).toEqual([
      ['2', 'B'],
      ['1', 'A'],
    ]);
    expect(list.unreadCount).toBe(7);
  });

  // The count must read as a whole number: "7.5" and "x" both give 0, as does a missing `meta`.
  test.each([
    ['a number', { meta: { unread_count: 7 } }, 7],
    ['a fraction', { meta: { unread_count: '7.5' } }, 0],
    ['junk', { meta: { unread_count: 'x' } }, 0],
    ['no meta', {}, 0],
    ['a meta that is not a map', { meta: [3] }, 0],
  ])('count from %s', async (_name, body, count) => {
    answer.body = body;
    const list = await new NotificationRepository().fetchNotifications();
    expect([list.items, list.unreadCount]).toEqual([[], count]);
  });

  test.each([
    ['a list body', [{ id: 1 }]],
    ['a text body', 'ok'],
  ])('%s gives nothing', async (_name, body) => {
    answer.body = body;
    expect(await new NotificationRepository().fetchNotifications()).toEqual({ items: [], unreadCount: 0 });
  });

  // A wrong `data` shape raises a plain `Error`, so callers can tell it from an `ApiException`. A
  // missing `data` just means no items.
  test.each([
    ['a map', { id: 1 }],
    ['a text', 'none'],
  ])('a data member that is %s fails the call, not as a network failure', async (_name, data) => {
    answer.body = { data };
    const failure = await new NotificationRepository().fetchNotifications().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  test('a server failure arrives as the client failure', async () => {
    answer = { status: 500, body: {} };
    await expect(new NotificationRepository().fetchNotifications()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('NotificationRepository marking', () => {
  // Escaping turns "/" into "%2F" but leaves dots, so "../x" becomes "..%2Fx" and cannot climb to
  // another path.
  test.each([
    ['12', '/api/notifications/12/read'],
    ['a/b', '/api/notifications/a%2Fb/read'],
    ['../x', '/api/notifications/..%2Fx/read'],
  ])('mark %j read posts to its own segment without a body', async (id, url) => {
    await new NotificationRepository().markAsRead(id);
    expect(seen).toEqual([{ method: 'POST', url, body: '' }]);
  });

  // The id is checked while the path is being built, before the post starts.
  test('an empty id sends nothing and fails', async () => {
    await expect(new NotificationRepository().markAsRead('')).rejects.toThrow();
    expect(seen).toEqual([]);
  });

  test('mark all posts read-all without a body and ignores the answer', async () => {
    answer.body = 'whatever';
    await new NotificationRepository().markAllAsRead();
    expect(seen).toEqual([{ method: 'POST', url: '/api/notifications/read-all', body: '' }]);
  });
});
