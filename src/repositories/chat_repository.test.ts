/*
 * Checks the chat calls over real HTTP: a local answer server replies with whatever `answer` holds
 * and logs what it receives in `seen`. A test sets `answer`, calls `fetch` or `send`, then looks
 * at the returned messages, the failure type or the logged request. Both variables are shared by
 * the whole file, so they are reset before each test.
 */
import { ApiException } from '../core/network/api_exception';
import { ChatRecipient } from '../models/chat_recipient';
import { ChatUnavailableException } from '../models/chat_unavailable_exception';
import { type RawRequest, startAnswerServer } from '../test_utils/answer_server';
import { ChatRepository } from './chat_repository';

let closeServer: () => Promise<void>;
let answer: { status: number; body: unknown } = { status: 200, body: {} };
const seen: RawRequest[] = [];
const now = new Date(2024, 4, 1, 12, 0);

beforeAll(async () => {
  // The server gets a function, so it reads `answer` at request time; replacing the object or
  // setting its `body` both take effect.
  closeServer = await startAnswerServer(() => answer, seen);
});

afterAll(async () => {
  await closeServer();
});

beforeEach(() => {
  // Emptied in place, because the server keeps writing to this same array; a new array would stay
  // empty.
  seen.length = 0;
  answer = { status: 200, body: {} };
});

/**
 * `undefined` selects the shared client, so requests really leave through it, while the fixed
 * clock makes fallback dates comparable.
 */
const repository = () => new ChatRepository(undefined, () => now);

describe('ChatRepository.fetch', () => {
  test('asks by addressee with the limit; drops blank bodies and sorts oldest first', async () => {
    // Ordered by time, 10:01, 10:02 and 10:03 give "en", "de", "twa". Id 4 is blank, "junk" is not
    // a map, and id 5 shows that `message` can carry the text.
    answer.body = {
      data: [
        { id: 3, body: 'twa', created_at: '2024-05-01T10:03:00Z' },
        { id: 1, body: 'en', created_at: '2024-05-01T10:01:00Z' },
        { id: 4, body: '   ', created_at: '2024-05-01T10:04:00Z' },
        { id: 5, message: 'de', created_at: '2024-05-01T10:02:00Z' },
        'junk',
      ],
    };
    const messages = await repository().fetch(ChatRecipient.director);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/messages?to=director&limit=100' });
    expect(messages.map((m) => m.body)).toEqual(['en', 'de', 'twa']);
  });

  test.each([
    ['a list body', [{ body: 'x' }]],
    ['a data text', { data: 'x' }],
    ['no data', {}],
  ])('%s gives no messages', async (_name, body) => {
    answer.body = body;
    expect(await repository().fetch(ChatRecipient.pdg)).toEqual([]);
  });

  test.each([
    [404, ChatUnavailableException],
    [405, ChatUnavailableException],
    [500, ApiException],
    [422, ApiException],
  ])('a %i answer fails as %o', async (status, kind) => {
    answer = { status, body: { message: 'x' } };
    await expect(repository().fetch(ChatRecipient.pdg)).rejects.toBeInstanceOf(kind);
    await expect(repository().send(ChatRecipient.pdg, 'x')).rejects.toBeInstanceOf(kind);
  });
});

describe('ChatRepository.send', () => {
  test('posts the addressee and the text, in this order, and returns the stored message', async () => {
    answer.body = {
      data: { id: 9, body: 'Tanpri rele m.', from_me: true, created_at: '2024-05-01T10:00:00Z' },
    };
    const sent = await repository().send(ChatRecipient.supervisor, 'Tanpri rele m.');
    // The body is compared as raw text, so a change in member order fails here too.
    expect(seen[0]).toEqual({
      method: 'POST',
      url: '/api/messages',
      body: '{"to":"supervisor","body":"Tanpri rele m."}',
    });
    expect([sent.id, sent.body, sent.fromMe, sent.pending, sent.failed]).toEqual([
      9,
      'Tanpri rele m.',
      true,
      false,
      false,
    ]);
  });

  // Neither answer yields a `data` map, so `send` builds the message from its own text and the
  // injected clock.
  test.each([
    ['no data object', { ok: true }],
    ['a text body', 'created'],
  ])('an answer with %s still gives the sent text as mine, dated now', async (_name, body) => {
    answer.body = body;
    const sent = await repository().send(ChatRecipient.pdg, 'Bonjou');
    expect([sent.id, sent.body, sent.fromMe, sent.createdAt, sent.senderName, sent.isRead]).toEqual([
      null,
      'Bonjou',
      true,
      now,
      null,
      false,
    ]);
  });

  test('a stored message without body or sender flags shows the sent text as mine', async () => {
    answer.body = { data: { id: 11, created_at: '2024-05-01T10:00:00Z' } };
    const sent = await repository().send(ChatRecipient.pdg, 'Bonjou');
    expect([sent.id, sent.body, sent.fromMe]).toEqual([11, 'Bonjou', true]);
  });
});
