import { seedSignedInSeller, startSignedInStandIn } from '../signed_in_stand_in';

type Item = Record<string, unknown>;

const standIn = startSignedInStandIn();
/**
 * Sends the session unless the last argument is false, so only the test for a missing session has
 * to mention it.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: object, withSession = true) =>
  standIn.call(method, url, payload, { session: withSession });
const control = (path: string, payload: object) => standIn.control(`messaging/${path}`, payload);

describe('notifications', () => {
  test('newest first with the unread count; mark one, then all', async () => {
    const list = await call('GET', '/api/notifications');
    const items = list.body.data as Item[];
    const times = items.map((item) => Date.parse(String(item.created_at)));
    // Compares with a sorted copy, since sorting in place would make the check pass whatever the
    // order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A set drops duplicates, so this requires eight distinct types among the seeded
    // notifications, however many there are.
    expect(new Set(items.map((item) => item.type)).size).toBe(8);
    expect(list.body.meta.unread_count).toBe(2);

    expect((await call('POST', '/api/notifications/101/read')).status).toBe(200);
    // Notification 101 is one of the two unread ones, so marking it brings the count from 2 to 1.
    expect((await call('GET', '/api/notifications')).body.meta.unread_count).toBe(1);
    expect((await call('POST', '/api/notifications/nope/read')).status).toBe(404);
    await call('POST', '/api/notifications/read-all');
    expect((await call('GET', '/api/notifications')).body.meta.unread_count).toBe(0);
  });

  test('a notification added by the control is unread and listed first', async () => {
    await control('notification', { title: 'Boul', message: 'Midi: 1 - 2 - 3', type: 'draw_published' });
    const list = await call('GET', '/api/notifications');
    expect((list.body.data as Item[])[0]).toMatchObject({ title: 'Boul', read_at: null });
    // The two unread from the seed plus the new one. This would fail if the read-all of the
    // previous test carried over.
    expect(list.body.meta.unread_count).toBe(3);
  });

  test('needs a session', async () => {
    expect((await call('GET', '/api/notifications', undefined, false)).status).toBe(401);
  });
});

describe('messages', () => {
  test('a conversation by addressee, with the limit, and a send stored as the seller', async () => {
    const supervisor = await call('GET', '/api/messages?to=supervisor&limit=100');
    // Compares the whole array, so order counts too: the reply has to come before the greeting.
    expect((supervisor.body.data as Item[]).map((m) => m.body)).toEqual([
      'Wi, mèsi.',
      'Bonjou, tout bagay anfòm?',
    ]);
    expect((await call('GET', '/api/messages?to=pdg&limit=100')).body.data).toEqual([]);
    expect((await call('GET', '/api/messages?to=supervisor&limit=1')).body.data).toHaveLength(1);
    expect((await call('GET', '/api/messages?to=boss')).status).toBe(422);

    const sent = await call('POST', '/api/messages', { to: 'pdg', body: 'Tanpri rele m.' });
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ body: 'Tanpri rele m.', from_me: true, sender_type: 'seller' });
    expect((await call('GET', '/api/messages?to=pdg&limit=100')).body.data).toHaveLength(1);
    // A body of spaces only is refused like an empty one.
    expect((await call('POST', '/api/messages', { to: 'pdg', body: '  ' })).status).toBe(422);
  });

  test('the chat can be switched off (404) and sends can be made to fail', async () => {
    await control('chat', { enabled: false });
    expect((await call('GET', '/api/messages?to=pdg&limit=100')).status).toBe(404);
    expect((await call('POST', '/api/messages', { to: 'pdg', body: 'x' })).status).toBe(404);
    // The chat has to be on again first, or the sends below would get 404 instead of the forced
    // 500.
    await control('chat', { enabled: true });
    // One failure is armed, so the first send gets 500 and the identical second one is stored.
    await control('fail-send', { times: 1, status: 500 });
    expect((await call('POST', '/api/messages', { to: 'pdg', body: 'x' })).status).toBe(500);
    expect((await call('POST', '/api/messages', { to: 'pdg', body: 'x' })).status).toBe(201);
  });

  test('reset restores the seed', async () => {
    // Puts a message in the otherwise empty conversation, so that the empty list at the end proves
    // the reset removed it.
    await call('POST', '/api/messages', { to: 'pdg', body: 'x' });
    await standIn.app.inject({ method: 'POST', url: '/__control/reset' });
    // Seeds the signed-in seller again after the reset, since the next call needs a session.
    seedSignedInSeller(standIn.state);
    expect((await call('GET', '/api/messages?to=pdg&limit=100')).body.data).toEqual([]);
  });
});
