/*
 * Checks how AppNotification is built from server JSON, from stored JSON and on the device, and
 * how it is written back. The first group covers fromJson, where missing or unreadable members
 * fall back to defaults instead of throwing. The second covers the stored form, whose dates keep
 * the difference between local time and UTC, and whose data is dropped on reading. Tests pass
 * their own clock, so fallback dates can be compared exactly.
 */
import { AppNotification } from './app_notification';

/**
 * Months count from 0, so 4 is May. The date is built in local time, as are the expected values
 * for texts without a zone, so the tests hold in any time zone.
 */
const now = new Date(2024, 4, 1, 12, 0, 0);

describe('AppNotification.fromJson', () => {
  test.each([
    ['its own title', { title: 'Rezilta', data: { title: 'Other' } }, 'Rezilta'],
    ['the data title', { data: { title: 'Boul soti' } }, 'Boul soti'],
    ['a number as text', { title: 42 }, '42'],
    ['"Notification" without either', { data: {} }, 'Notification'],
    ['"Notification" for a null title', { title: null }, 'Notification'],
    ['an empty title as given', { title: '' }, ''],
  ])('title: %s', (_name, json, title) => {
    // Fallback happens on null, not on emptiness: a null title moves on to the data and then the
    // default, while '' counts as a title and stays.
    expect(AppNotification.fromJson(json, now).title).toBe(title);
  });

  test('message and type fall back to the data, then to "" and "info"', () => {
    const fromData = AppNotification.fromJson({ data: { message: 'm', type: 'draw_published' } }, now);
    expect([fromData.message, fromData.type]).toEqual(['m', 'draw_published']);
    const bare = AppNotification.fromJson({}, now);
    expect([bare.id, bare.message, bare.type, bare.isLocal, bare.data]).toEqual(['', '', 'info', false, {}]);
  });

  test('a data object is copied; without one, the data is built from the top-level members', () => {
    const source = { id: 7, data: { num_1: '12', lot: [1, 2] } };
    const kept = AppNotification.fromJson(source, now);
    expect(kept.id).toBe('7');
    expect(kept.data).toEqual({ num_1: '12', lot: [1, 2] });
    // A separate object, so later changes to the server's map cannot reach the notification.
    expect(kept.data).not.toBe(source.data);

    // Data that is a string cannot be copied as a map, so the fixed list of fallback keys is used:
    // num_3 is skipped for being null, and extra for not being on the list.
    const built = AppNotification.fromJson(
      {
        title: 'Boul',
        type: 'draw_published',
        data: 'not a map',
        num_1: '12',
        num_2: 34,
        num_3: null,
        lottery_game: 'Florida',
        extra: 'dropped',
      },
      now,
    );
    expect(built.data).toEqual({
      title: 'Boul',
      type: 'draw_published',
      num_1: '12',
      num_2: 34,
      lottery_game: 'Florida',
    });
  });

  test('a "__proto__" member of the data stays plain data', () => {
    // JSON.parse creates an own member named __proto__, whereas an object literal written here
    // would set the prototype instead.
    const parsed = AppNotification.fromJson(JSON.parse('{"data":{"__proto__":{"polluted":true}}}'), now);
    expect(Object.hasOwn(parsed.data, '__proto__')).toBe(true);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // 10:00 at -04:00 is 14:00 UTC. Microseconds are cut to whole milliseconds, .123456 giving 123,
  // and 30 February is refused rather than rolled over into March.
  test.each([
    ['UTC', '2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['an offset', '2024-05-01T10:00:00-04:00', Date.UTC(2024, 4, 1, 14)],
    ['local without zone', '2024-05-01T10:00:00', new Date(2024, 4, 1, 10).getTime()],
    ['local date only', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['microseconds', '2024-05-01T10:00:00.123456Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123)],
    ['junk → now', 'yesterday', now.getTime()],
    ['an impossible day → now', '2024-02-30T10:00:00Z', now.getTime()],
    ['a number → now', 1714557600000, now.getTime()],
    ['absent → now', undefined, now.getTime()],
  ])('created_at %s', (_name, createdAt, expected) => {
    expect(AppNotification.fromJson({ created_at: createdAt }, now).createdAt.getTime()).toBe(expected);
  });

  test.each([
    ['readable', '2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['unreadable', 'soon', null],
    ['null', null, null],
  ])('read_at %s', (_name, readAt, expected) => {
    const parsed = AppNotification.fromJson({ read_at: readAt }, now);
    // For an unread notice the optional call gives undefined, which is turned into null to match
    // the table.
    expect(parsed.readAt?.getTime() ?? null).toBe(expected);
    expect(parsed.isRead).toBe(expected !== null);
  });
});

describe('stored form', () => {
  test('a device notice writes its members in order, local time without zone letter', () => {
    const notice = AppNotification.local(
      'Pwoblèm rezo',
      'Tcheke koneksyon w.',
      new Date(2024, 4, 1, 9, 5, 7, 30),
    );
    // toEqual ignores the order of keys, so the order is compared separately as an array.
    expect(Object.keys(notice.toJson())).toEqual([
      'id',
      'title',
      'message',
      'type',
      'created_at',
      'read_at',
      'is_local',
      'data',
    ]);
    // The 30 milliseconds are padded to three digits, .030, and the id carries the creation time
    // as epoch milliseconds.
    expect(notice.toJson()).toEqual({
      id: `local_${new Date(2024, 4, 1, 9, 5, 7, 30).getTime()}`,
      title: 'Pwoblèm rezo',
      message: 'Tcheke koneksyon w.',
      type: 'network_error',
      created_at: '2024-05-01T09:05:07.030',
      read_at: null,
      is_local: true,
      data: { title: 'Pwoblèm rezo', message: 'Tcheke koneksyon w.', type: 'network_error' },
    });
  });

  test('a time read with a zone is written back in UTC with Z', () => {
    // The instant is kept but the offset is not: 10:00-04:00 comes back as 14:00 with Z.
    const parsed = AppNotification.fromJson({ created_at: '2024-05-01T10:00:00-04:00' }, now);
    expect(parsed.toJson().created_at).toBe('2024-05-01T14:00:00.000Z');
  });

  test('reading back gives the same notice, local, with empty data', () => {
    const notice = AppNotification.local('T', 'M', new Date(2024, 4, 1, 9, 5, 7, 30)).copyWith(
      new Date(2024, 4, 1, 9, 6),
    );
    // Going through JSON text mimics real storage. The local dates have no zone letter, so they
    // are read as local again and written out identically.
    const back = AppNotification.fromStored(JSON.parse(JSON.stringify(notice.toJson())), now);
    expect(back.toJson()).toEqual({ ...notice.toJson(), data: {} });
    expect(back.createdAt.getTime()).toBe(notice.createdAt.getTime());
    expect(back.readAt?.getTime()).toBe(new Date(2024, 4, 1, 9, 6).getTime());
  });

  test.each([
    ['no type → network_error', {}, { id: '', title: '', message: '', type: 'network_error' }],
    ['another type is kept', { type: 'info', id: 3 }, { id: '3', title: '', message: '', type: 'info' }],
  ])('%s', (_name, json, expected) => {
    // Both extra members contradict the expected result on purpose: is_local false and a filled
    // data must have no effect.
    const back = AppNotification.fromStored({ ...json, is_local: false, data: { a: 1 } }, now);
    expect({ id: back.id, title: back.title, message: back.message, type: back.type }).toEqual(expected);
    expect([back.isLocal, back.data, back.createdAt, back.readAt]).toEqual([true, {}, now, null]);
  });

  test('an entry that is not an object is refused', () => {
    expect(() => AppNotification.fromStored('x', now)).toThrow();
  });

  test('copyWith changes only the read time', () => {
    const server = AppNotification.fromJson({ id: 1, title: 'a', data: { x: 1 } }, now);
    const read = server.copyWith(now);
    expect(read.readAt).toBe(now);
    // The server notice was unread, so setting read_at back to null must make the two forms equal.
    expect({ ...read.toJson(), read_at: null }).toEqual(server.toJson());
  });
});
