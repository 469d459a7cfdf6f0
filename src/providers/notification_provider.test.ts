/*
 * Runs NotificationProvider against a hand-moved clock, a map-backed preference store and a
 * scripted server, with no real network or disk. Most tests build these through makeStore, which
 * also waits for the stored notices to load; a test then changes the fakes, calls the provider and
 * checks its list, its counts, the server calls and what was saved. The fakes are read at call
 * time, so a failure or a new list set mid-test affects the calls that follow. Times are offsets
 * from one fixed start.
 */
import { ApiException, type ApiFailureKind } from '../core/network/api_exception';
import { AppNotification } from '../models/app_notification';
import type { NotificationList } from '../repositories/notification_repository';
import { resetAppGlobals } from '../test_utils/reset_app_globals';
import {
  localNotificationsKey,
  type NotificationPreferences,
  NotificationProvider,
  type NotificationSource,
} from './notification_provider';

/**
 * Months count from zero, so 4 is May: noon on 1 May 2024, local time.
 */
const start = new Date(2024, 4, 1, 12, 0, 0).getTime();

// A clock the test moves by hand.
function clock() {
  let at = start;
  return {
    // A new Date per call, so a date already handed out does not move when the clock advances.
    now: () => new Date(at),
    advance(ms: number) {
      at += ms;
    },
  };
}

// Preference storage over a map; `failWrites` makes writes reject, `held` delays the first read.
function preferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  let releaseRead: () => void = () => {};
  // Resolved from the start, so reads pass straight through unless holdRead has put a pending gate
  // in place.
  let readGate: Promise<void> = Promise.resolve();
  const prefs = {
    values,
    failWrites: false,
    writes: 0,
    holdRead() {
      // The executor runs at once, so releaseRead is the real resolver by the time holdRead
      // returns. A read already waiting on the previous gate is not held, so call this before the
      // provider is built.
      readGate = new Promise((resolve) => {
        releaseRead = resolve;
      });
    },
    // The arrow looks the variable up when called. Storing its value here would keep the first
    // no-op, and a held read would stay held.
    releaseRead: () => releaseRead(),
    store: {
      async getString(key: string) {
        await readGate;
        return values.get(key) ?? null;
      },
      async setString(key: string, value: string) {
        // Thrown before the count and the map change, so `writes` counts successful saves and a
        // failed one leaves the old entry in place.
        if (prefs.failWrites) throw new Error('disk full');
        prefs.writes++;
        values.set(key, value);
      },
    } satisfies NotificationPreferences,
  };
  return prefs;
}

// A server whose next answers the test scripts.
interface FakeServer {
  calls: string[];
  list: NotificationList;
  fetchFailure: unknown;
  markFailure: unknown;
  source: NotificationSource;
}

function server(list: NotificationList = { items: [], unreadCount: 0 }): FakeServer {
  const calls: string[] = [];
  // The methods read `fake.list` and the failure fields rather than the parameter, so a test can
  // assign new ones after the provider holds `source`.
  const fake: FakeServer = {
    calls,
    list,
    fetchFailure: null,
    markFailure: null,
    source: {
      async fetchNotifications() {
        // Recorded before the failure check, so a refused call still appears in `calls`.
        calls.push('fetch');
        if (fake.fetchFailure) throw fake.fetchFailure;
        return fake.list;
      },
      async markAsRead(id: string) {
        calls.push(`read ${id}`);
        if (fake.markFailure) throw fake.markFailure;
      },
      async markAllAsRead() {
        calls.push('read-all');
        if (fake.markFailure) throw fake.markFailure;
      },
    },
  };
  return fake;
}

/**
 * A null status means no response arrived, as with a lost connection; a number such as 500 means
 * the server did answer.
 */
function apiFailure(kind: ApiFailureKind, status: number | null = null) {
  return new ApiException({
    kind,
    request: { method: 'GET', url: '/notifications', headers: {}, body: null },
    response: status === null ? null : { status, headers: {}, data: {} },
    message: 'x',
  });
}

/**
 * A larger `minutesAgo` is older: 30 gives 11:30, and -1 gives 12:01, one minute after the start.
 * The id goes in as a number, but the tests look it up as a string.
 */
const serverItem = (id: number, minutesAgo: number, read = false) =>
  AppNotification.fromJson({
    id,
    title: `n${id}`,
    created_at: new Date(start - minutesAgo * 60_000).toISOString(),
    read_at: read ? new Date(start).toISOString() : null,
  });

async function makeStore(options: { stored?: Record<string, string>; list?: NotificationList } = {}) {
  const time = clock();
  const prefs = preferences(options.stored);
  const remote = server(options.list);
  const store = new NotificationProvider({
    repository: remote.source,
    preferences: () => prefs.store,
    now: time.now,
  });
  // Building the provider starts the load of stored notices. Without this wait a test could act
  // before they are in the list.
  await settle();
  return { store, time, prefs, remote };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains that wait on
 * nothing else are finished. It needs real timers; under fake ones it would hang.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads what was really saved, not the provider's memory; a key not yet written counts as an empty
 * list.
 */
const storedList = (prefs: ReturnType<typeof preferences>) =>
  JSON.parse(prefs.values.get(localNotificationsKey) ?? '[]') as { id: string; read_at: string | null }[];

beforeEach(() => {
  resetAppGlobals();
  // Besides keeping the output quiet, these spies let tests check whether a failure was logged.
  // They are restored after each test, so calls do not carry over.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NotificationProvider fetch', () => {
  test('merges device notices with the server items, newest first, and takes the server count', async () => {
    const { store, remote, time } = await makeStore({
      list: { items: [serverItem(1, 30), serverItem(2, 5)], unreadCount: 3 },
    });
    store.onNetworkIssue('Pwoblèm rezo', 'Pa ka kontakte sèvè a.');
    time.advance(60_000);
    const loadingSeen: boolean[] = [];
    // Subscribed after the notice was raised, so the two recorded values come from the fetch
    // alone.
    store.subscribe(() => loadingSeen.push(store.loading));
    await store.fetchNotifications();
    expect(store.notifications.map((n) => n.title)).toEqual(['Pwoblèm rezo', 'n2', 'n1']);
    // The 3 is the server's own figure, not a count of the two items it sent; the unread device
    // notice makes the total 4.
    expect([store.serverUnreadCount, store.unreadCount]).toEqual([3, 4]);
    expect(loadingSeen).toEqual([true, false]);
    expect(remote.calls).toEqual(['fetch']);

    // Dated 12:01, ahead of the 12:00 notice. A second fetch replaces the earlier server items but
    // leaves the device notice.
    remote.list = { items: [serverItem(3, -1)], unreadCount: 1 };
    await store.fetchNotifications();
    expect(store.notifications.map((n) => n.title)).toEqual(['n3', 'Pwoblèm rezo']);
  });

  // The last column is the number of device notices expected. A 500 or a malformed answer is not a
  // connection problem, so it adds none.
  test.each([
    ['a connection error', apiFailure('connectionError'), 1],
    ['a receive time-out', apiFailure('receiveTimeout'), 1],
    ['a server error', apiFailure('badResponse', 500), 0],
    ['a bad answer', new Error('data is not a list'), 0],
  ])('%s keeps the list; only network failures add a notice', async (_name, failure, notices) => {
    const { store, remote } = await makeStore({ list: { items: [serverItem(1, 3)], unreadCount: 1 } });
    await store.fetchNotifications();
    remote.fetchFailure = failure;
    await store.fetchNotifications();
    expect(store.loading).toBe(false);
    expect(store.notifications.filter((n) => n.isLocal).map((n) => [n.title, n.message])).toEqual(
      notices ? [['Pwoblèm rezo', 'Pa ka chaje notifikasyon yo. Tcheke koneksyon w.']] : [],
    );
    expect(store.notifications.filter((n) => !n.isLocal).map((n) => n.id)).toEqual(['1']);
    expect(store.serverUnreadCount).toBe(1);
  });
});

describe('network notices', () => {
  test('at most one notice per two whole minutes', async () => {
    const { store, time, prefs } = await makeStore();
    const raise = () => store.onNetworkIssue('Pwoblèm rezo', 'Rezo a pa disponib.');
    raise();
    time.advance(90_000);
    raise();
    expect(store.notifications).toHaveLength(1);
    // 90,000 + 29,999 is 119,999 ms, one short of two minutes; the next millisecond lets a notice
    // through. The refused calls must not restart the wait, or that one would be refused too.
    time.advance(29_999);
    raise();
    expect(store.notifications).toHaveLength(1);
    time.advance(1);
    raise();
    expect(store.notifications).toHaveLength(2);
    await settle();
    expect(storedList(prefs)).toHaveLength(2);
    expect(store.unreadCount).toBe(2);
  });

  test('a notice dated ahead of the clock blocks a new one', async () => {
    // Its age comes out as minus ten minutes, which is below the two-minute limit.
    const future = AppNotification.local('Pwoblèm rezo', 'x', new Date(start + 10 * 60_000));
    const { store } = await makeStore({
      stored: { [localNotificationsKey]: JSON.stringify([future.toJson()]) },
    });
    store.onNetworkIssue('Pwoblèm rezo', 'y');
    expect(store.notifications).toHaveLength(1);
  });

  test('a notice of another type does not block', async () => {
    const { store, remote } = await makeStore({
      list: {
        items: [AppNotification.fromJson({ id: 1, type: 'info', created_at: new Date(start).toISOString() })],
        unreadCount: 0,
      },
    });
    await store.fetchNotifications();
    store.onNetworkIssue('Pwoblèm rezo', 'y');
    // Both items are dated 12:00, so this also fixes that the device notice comes first on a tie.
    expect(store.notifications.map((n) => n.type)).toEqual(['network_error', 'info']);
    expect(remote.calls).toEqual(['fetch']);
  });

  test('a notice raised before the stored ones load is kept, and the write waits for the load', async () => {
    const time = clock();
    const old = AppNotification.local('Pwoblèm rezo', 'old', new Date(start - 60 * 60_000));
    const prefs = preferences({ [localNotificationsKey]: JSON.stringify([old.toJson()]) });
    // Must come before the provider is built, which is why makeStore is not used here.
    prefs.holdRead();
    const store = new NotificationProvider({
      repository: server().source,
      preferences: () => prefs.store,
      now: time.now,
    });
    store.onNetworkIssue('Pwoblèm rezo', 'new');
    await settle();
    // A write at this point would replace the stored list with the new notice alone and lose the
    // old one.
    expect(prefs.writes).toBe(0);
    prefs.releaseRead();
    await settle();
    await settle();
    expect(store.notifications.map((n) => n.message)).toEqual(['new', 'old']);
    expect(storedList(prefs).map((n) => n.id)).toEqual([store.notifications[0].id, old.id]);
  });

  test('a failed save keeps the notice in memory', async () => {
    const { store, prefs } = await makeStore();
    prefs.failWrites = true;
    store.onNetworkIssue('Pwoblèm rezo', 'x');
    await settle();
    expect(store.notifications).toHaveLength(1);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('stored notices', () => {
  test('come back local, newest first, before the server items', async () => {
    const a = AppNotification.local('A', 'a', new Date(start - 10 * 60_000));
    // The stored order is oldest first, so the expected result depends on sorting after the load;
    // the read mark must survive the round trip as well.
    const b = AppNotification.local('B', 'b', new Date(start - 5 * 60_000)).copyWith(new Date(start));
    const { store } = await makeStore({
      stored: { [localNotificationsKey]: JSON.stringify([a.toJson(), b.toJson()]) },
    });
    expect(store.notifications.map((n) => [n.title, n.isLocal, n.isRead])).toEqual([
      ['B', true, true],
      ['A', true, false],
    ]);
    expect(store.unreadCount).toBe(1);
  });

  // In the last row the first element is valid, yet it is dropped too: one bad element discards
  // the whole list.
  test.each([
    ['unreadable JSON', '{oops'],
    ['a map', '{"id":1}'],
    ['an element that is not an object', JSON.stringify([AppNotification.local('A', 'a').toJson(), 3])],
  ])('%s loads nothing and writes the debug line', async (_name, text) => {
    const { store } = await makeStore({ stored: { [localNotificationsKey]: text } });
    expect(store.notifications).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^Local notifications load error: /));
  });

  test('an empty entry loads nothing quietly', async () => {
    const { store } = await makeStore({ stored: { [localNotificationsKey]: '' } });
    expect(store.notifications).toEqual([]);
    expect(console.debug).not.toHaveBeenCalled();
  });
});

describe('marking read', () => {
  async function storeWithCounts() {
    const made = await makeStore({
      list: { items: [serverItem(1, 20), serverItem(2, 15, true)], unreadCount: 3 },
    });
    await made.store.fetchNotifications();
    made.store.onNetworkIssue('Pwoblèm rezo', 'one');
    // Three minutes apart, because a second notice inside two minutes would be refused.
    made.time.advance(3 * 60_000);
    made.store.onNetworkIssue('Pwoblèm rezo', 'two');
    // Lets the saves of both notices finish, so a write failure set later hits just the action
    // under test.
    await settle();
    return made;
  }

  test('server count 3 with two unread notices is 5; a notice read → 4; all read → 0', async () => {
    const { store, prefs, remote } = await storeWithCounts();
    expect(store.unreadCount).toBe(5);
    const notice = store.notifications.find((n) => n.message === 'one');
    if (!notice) throw new Error('notice missing');
    await store.markAsRead(notice);
    // The server's 3 plus the one notice still unread. Reading a device notice leaves the server
    // count alone and sends no request.
    expect(store.unreadCount).toBe(4);
    expect(storedList(prefs).find((n) => n.id === notice.id)?.read_at).not.toBeNull();
    expect(remote.calls).toEqual(['fetch']);

    await store.markAllAsRead();
    expect([store.unreadCount, store.serverUnreadCount]).toEqual([0, 0]);
    expect(store.notifications.every((n) => n.isRead)).toBe(true);
    expect(storedList(prefs).every((n) => n.read_at !== null)).toBe(true);
  });

  test('a server notification: the server is told, the count drops, never below 0', async () => {
    const { store, remote } = await storeWithCounts();
    const item = store.notifications.find((n) => n.id === '1');
    if (!item) throw new Error('item missing');
    // Item 1 is still unread while the count is already 0, so lowering it without a floor would
    // give -1.
    await store.applyBootstrapUnread(0);
    await store.markAsRead(item);
    expect(remote.calls).toContain('read 1');
    expect(store.notifications.find((n) => n.id === '1')?.isRead).toBe(true);
    expect(store.serverUnreadCount).toBe(0);
  });

  test('a double tap on one server notification asks the server once and lowers the count once', async () => {
    const { store, remote } = await storeWithCounts();
    const item = store.notifications.find((n) => n.id === '1');
    if (!item) throw new Error('item missing');
    // The second call starts before the first is answered, with the same unread item, so the
    // provider has to remember the request in progress. The count goes from 3 to 2, not 1.
    await Promise.all([store.markAsRead(item), store.markAsRead(item)]);
    expect(remote.calls.filter((call) => call === 'read 1')).toHaveLength(1);
    expect(store.serverUnreadCount).toBe(2);
  });

  test('a failed server call changes nothing but still notifies', async () => {
    const { store, remote } = await storeWithCounts();
    remote.markFailure = apiFailure('badResponse', 500);
    const item = store.notifications.find((n) => n.id === '1');
    if (!item) throw new Error('item missing');
    const heard = vi.fn();
    store.subscribe(heard);
    await store.markAsRead(item);
    expect(store.notifications.find((n) => n.id === '1')?.isRead).toBe(false);
    expect(store.serverUnreadCount).toBe(3);
    // Listeners are told even though neither the item nor the count changed.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('an already read notification asks nobody', async () => {
    const { store, remote } = await storeWithCounts();
    const read = store.notifications.find((n) => n.id === '2');
    if (!read) throw new Error('item missing');
    await store.markAsRead(read);
    expect(remote.calls).toEqual(['fetch']);
  });

  test('mark all ignores a failing server; a failing storage rejects after the change is made and heard', async () => {
    const { store, remote, prefs } = await storeWithCounts();
    remote.markFailure = apiFailure('connectionError');
    prefs.failWrites = true;
    const heard = vi.fn();
    store.subscribe(heard);
    // The server's failure is swallowed while the storage error reaches the caller. By then the
    // memory is updated and the listeners have heard.
    await expect(store.markAllAsRead()).rejects.toThrow('disk full');
    expect(store.unreadCount).toBe(0);
    expect(heard).toHaveBeenCalled();
  });

  test('a local notice whose save fails stays read in memory and rejects', async () => {
    const { store, prefs } = await storeWithCounts();
    prefs.failWrites = true;
    const notice = store.notifications.find((n) => n.message === 'two');
    if (!notice) throw new Error('notice missing');
    await expect(store.markAsRead(notice)).rejects.toThrow('disk full');
    // Unlike a server item, which stays unread when its request fails, a device notice is marked
    // before the save and not rolled back.
    expect(store.notifications.find((n) => n.id === notice.id)?.isRead).toBe(true);
  });
});

test('applyBootstrapUnread notifies only on a change', async () => {
  const { store } = await makeStore();
  const heard = vi.fn();
  store.subscribe(heard);
  // The count is already 0, so there is nothing to announce.
  await store.applyBootstrapUnread(0);
  expect(heard).not.toHaveBeenCalled();
  // Called detached from the store, so the method must keep its own `this`; an ordinary unbound
  // method would fail here.
  const apply = store.applyBootstrapUnread;
  await apply(4);
  expect([store.serverUnreadCount, heard.mock.calls.length]).toEqual([4, 1]);
});
