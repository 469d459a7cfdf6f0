/*
 * Checks how loosely typed server JSON becomes a ChatMessage, how a message made on the device
 * turns into a failed one, and the fixed order of the recipients. The fromJson cases pass a fixed
 * clock, so a missing or unreadable date has a known result.
 */
import { ChatMessage } from './chat_message';
import { ChatRecipient } from './chat_recipient';

const now = new Date(2024, 4, 1, 12, 0, 0);

describe('ChatMessage.fromJson', () => {
  // A false from_me does not settle the matter: the sender type is still asked, in any letter
  // case, so 'Seller' and 'BANK' make the message mine. The text 'true' does not count as set.
  test.each([
    [{ from_me: true }, true],
    [{ from_me: '1' }, true],
    [{ from_me: 1 }, true],
    [{ from_me: 'true' }, false],
    [{ from_me: false, sender_type: 'Seller' }, true],
    [{ sender_type: 'BANK' }, true],
    [{ sender_type: 'supervisor' }, false],
    [{}, false],
  ])('mine: %j → %s', (json, mine) => {
    expect(ChatMessage.fromJson(json, now).fromMe).toBe(mine);
  });

  test.each([
    [{ id: '12' }, 12],
    [{ id: 12 }, 12],
    [{ id: '12.5' }, null],
    [{ id: 'abc' }, null],
    [{}, null],
  ])('id: %j → %s', (json, id) => {
    expect(ChatMessage.fromJson(json, now).id).toBe(id);
  });

  test.each([
    [{ body: 'Bonjou', message: 'x' }, 'Bonjou'],
    [{ body: null, message: 'Mesaj' }, 'Mesaj'],
    [{ message: 5 }, '5'],
    [{}, ''],
  ])('body: %j → %j', (json, body) => {
    expect(ChatMessage.fromJson(json, now).body).toBe(body);
  });

  test('sender, date, read flag; never pending or failed', () => {
    const message = ChatMessage.fromJson(
      { sender_name: 'Jan', created_at: '2024-05-01T10:00:00Z', read_at: '2024-05-01T10:01:00Z' },
      now,
    );
    expect([message.senderName, message.createdAt.getTime(), message.isRead]).toEqual([
      'Jan',
      Date.UTC(2024, 4, 1, 10),
      true,
    ]);
    expect([message.pending, message.failed]).toEqual([false, false]);
    // 'later' is no date, so createdAt falls back to the clock passed in, and a null read_at means
    // unread.
    const bare = ChatMessage.fromJson({ created_at: 'later', read_at: null }, now);
    expect([bare.senderName, bare.createdAt, bare.isRead]).toEqual([null, now, false]);
  });

  test('copyWith marks a pending message failed, keeping the rest', () => {
    // The third argument starts the message as pending; the bare copyWith call must clear that
    // flag and set failed.
    const failed = ChatMessage.mine('Tanpri rele m.', now, true).copyWith();
    expect([failed.body, failed.fromMe, failed.createdAt, failed.pending, failed.failed]).toEqual([
      'Tanpri rele m.',
      true,
      now,
      false,
      true,
    ]);
  });
});

test('recipients in selector order with their wire values and labels', () => {
  expect(ChatRecipient.values.map((r) => [r.wireValue, r.label])).toEqual([
    ['pdg', 'PDG'],
    ['director', 'Direktè'],
    ['supervisor', 'Sipèvizè'],
  ]);
});
