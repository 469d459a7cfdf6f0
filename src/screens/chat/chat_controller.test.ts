/*
 * Exercises the chat controller against a server whose answers stay open until the test settles
 * them, so the state between a request and its answer can be checked. A typical test starts a load
 * or a send without awaiting it, inspects the controller, settles the recorded call by its index,
 * and then awaits the method. The clock and the error wording are injected, which keeps times and
 * messages predictable. The last group checks the display names of the recipients on their own.
 */
import { ChatMessage } from '../../models/chat_message';
import { ChatRecipient } from '../../models/chat_recipient';
import { ChatUnavailableException } from '../../models/chat_unavailable_exception';
import { ChatController, type ChatSource, chatPollMs, recipientName } from './chat_controller';

/**
 * Months count from zero, so this is 1 May 2024 at noon, local time.
 */
const now = new Date(2024, 4, 1, 12, 0);

interface Held<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

// A chat server whose answers the test hands out one call at a time.
function heldSource() {
  // Calls are recorded in the order they were made, so fetches[1] is the second request, whichever
  // is answered first.
  const fetches: { recipient: ChatRecipient; answer: Held<ChatMessage[]> }[] = [];
  const sends: { recipient: ChatRecipient; text: string; answer: Held<ChatMessage> }[] = [];
  const source: ChatSource = {
    // A promise executor runs synchronously, so the entry exists as soon as the controller has
    // called fetch, and a test can read it without waiting.
    fetch: (recipient) =>
      new Promise((resolve, reject) => fetches.push({ recipient, answer: { resolve, reject } })),
    send: (recipient, text) =>
      new Promise((resolve, reject) => sends.push({ recipient, text, answer: { resolve, reject } })),
  };
  return { source, fetches, sends };
}

/**
 * The minute also gives the id: minute 0 becomes id 1, sent at 11:00. Two messages with the
 * default minute therefore share an id, as a reloaded message would.
 */
const theirs = (body: string, minute = 0) =>
  ChatMessage.fromJson({ id: minute + 1, body, created_at: new Date(2024, 4, 1, 11, minute).toISOString() });

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

function makeController() {
  const server = heldSource();
  const controller = new ChatController(server.source, describeError, () => now);
  return { controller, ...server };
}

/**
 * A zero timeout fires after the promise callbacks already queued. It serves loads whose promise
 * the test does not hold, and it needs real timers, since a fake clock would leave it waiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatController loading', () => {
  test('a visible load shows loading, then the conversation, and asks for a scroll when it grew', async () => {
    const { controller, fetches } = makeController();
    const load = controller.load();
    expect([controller.loading, controller.error, fetches[0].recipient]).toEqual([
      true,
      null,
      ChatRecipient.supervisor,
    ]);
    // Only the difference matters, so the counter is read before the answer arrives and the test
    // does not depend on its starting value.
    const scroll = controller.scrollRequest;
    fetches[0].answer.resolve([theirs('Bonjou')]);
    await load;
    expect(controller.loading).toBe(false);
    expect(controller.messages.map((m) => m.body)).toEqual(['Bonjou']);
    expect(controller.scrollRequest).toBe(scroll + 1);

    const again = controller.load({ silent: true });
    expect(controller.loading).toBe(false);
    // The same single message comes back, so the conversation did not grow and the scroll counter
    // must stay where it was.
    fetches[1].answer.resolve([theirs('Bonjou')]);
    await again;
    expect(controller.scrollRequest).toBe(scroll + 1);
  });

  test('a late answer for the previous addressee is dropped after a switch', async () => {
    const { controller, fetches } = makeController();
    const first = controller.load();
    controller.switchTo(ChatRecipient.pdg);
    expect(fetches.map((f) => f.recipient)).toEqual([ChatRecipient.supervisor, ChatRecipient.pdg]);
    // The answers arrive in reverse order: the new addressee's first, the old one's last. If the
    // late one were accepted, the list would end up holding 'Sipèvizè a'.
    fetches[1].answer.resolve([theirs('PDG la')]);
    fetches[0].answer.resolve([theirs('Sipèvizè a')]);
    await first;
    // switchTo starts its load without handing the promise to the test, so awaiting the first load
    // alone would not guarantee that the second has landed.
    await settle();
    expect(controller.messages.map((m) => m.body)).toEqual(['PDG la']);
    // Nobody has answered the load for this switch, so the empty list shows that the other
    // conversation is cleared at once.
    controller.switchTo(ChatRecipient.supervisor);
    expect(controller.messages).toEqual([]);
  });

  // Both rows begin with the error 'earlier' already showing. A visible failure replaces it, while
  // a silent one leaves it as it was.
  test.each([
    ['visible', false, 'Erè sèvè.', 'Erè sèvè.'],
    ['silent', true, 'Erè sèvè.', 'earlier'],
  ])('a failed %s load', async (_name, silent, failure, shown) => {
    const { controller, fetches } = makeController();
    const first = controller.load();
    fetches[0].answer.reject(new Error('earlier'));
    await first;
    const load = controller.load({ silent });
    fetches[1].answer.reject(new Error(failure));
    await load;
    expect([controller.loading, controller.error, controller.chatUnavailable]).toEqual([false, shown, false]);
  });

  test('no chat on the server: the error shows, the poll stops asking, refresh still asks and clears it', async () => {
    vi.useFakeTimers();
    try {
      const { controller, fetches } = makeController();
      controller.start();
      fetches[0].answer.reject(new ChatUnavailableException());
      // Advancing by zero moves no poll forward but lets the rejection be handled.
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.chatUnavailable).toBe(true);
      expect(controller.error).toBe('Chat la poko aktive sou sèvè a. Kontakte administratè a.');
      // Three whole poll periods pass and the count stays at one, the request made by start().
      await vi.advanceTimersByTimeAsync(chatPollMs * 3);
      expect(fetches).toHaveLength(1);

      const refresh = controller.load();
      fetches[1].answer.resolve([]);
      await refresh;
      expect([controller.chatUnavailable, controller.error]).toEqual([false, null]);
      await vi.advanceTimersByTimeAsync(chatPollMs);
      // The explicit refresh was the second request. The third comes from the poll, which asks
      // again once the chat has answered.
      expect(fetches).toHaveLength(3);
      controller.dispose();
      await vi.advanceTimersByTimeAsync(chatPollMs * 2);
      expect(fetches).toHaveLength(3);
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers on for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  test('a silent failure of an unavailable chat still shows its sentence', async () => {
    const { controller, fetches } = makeController();
    const first = controller.load();
    fetches[0].answer.resolve([]);
    await first;
    // The exception to the rule that silent failures stay hidden: without this sentence the user
    // would not learn that the chat is off.
    const silent = controller.load({ silent: true });
    fetches[1].answer.reject(new ChatUnavailableException());
    await silent;
    expect(controller.error).toBe('Chat la poko aktive sou sèvè a. Kontakte administratè a.');
  });

  test('answers after dispose change nothing', async () => {
    const { controller, fetches, sends } = makeController();
    const load = controller.load();
    const send = controller.send('Bonjou');
    controller.dispose();
    fetches[0].answer.resolve([theirs('late')]);
    sends[0].answer.reject(new Error('late'));
    // Both promises fulfil although the send was rejected, so the controller handles the failure
    // itself even after dispose.
    await Promise.all([load, send]);
    expect(controller.error).toBeNull();
    // The message sent before dispose stays pending: the late rejection does not mark it failed,
    // and the late load does not replace the list.
    expect(controller.messages.map((m) => [m.body, m.pending])).toEqual([['Bonjou', true]]);
  });
});

describe('ChatController sending', () => {
  test('the composer text shows as pending, then as the stored message', async () => {
    const { controller, sends } = makeController();
    controller.setComposer('  Tanpri rele m.  ');
    expect(controller.canSend).toBe(true);
    const send = controller.send();
    // Checked before any await: the composer empties and the pending message appears in the same
    // step as the call, not when the server answers.
    expect(controller.composer).toBe('');
    expect([controller.sending, controller.canSend]).toEqual([true, false]);
    expect(controller.messages.map((m) => [m.body, m.pending, m.fromMe])).toEqual([
      ['Tanpri rele m.', true, true],
    ]);
    expect(sends[0].text).toBe('Tanpri rele m.');
    sends[0].answer.resolve(ChatMessage.fromJson({ id: 9, body: 'Tanpri rele m.', from_me: true }, now));
    await send;
    expect(controller.sending).toBe(false);
    // A single entry with id 9 shows that the stored message takes the place of the pending one
    // instead of being added after it.
    expect(controller.messages.map((m) => [m.id, m.pending, m.failed])).toEqual([[9, false, false]]);
  });

  // An undefined composer leaves the field untouched, and an undefined text makes send() use the
  // composer.
  test.each([
    ['spaces only', '   ', undefined],
    ['an empty quick text', undefined, ''],
  ])('%s sends nothing', async (_name, composer, text) => {
    const { controller, sends } = makeController();
    if (composer !== undefined) controller.setComposer(composer);
    expect(controller.canSend).toBe(false);
    await controller.send(text);
    expect(sends).toHaveLength(0);
  });

  test('a quick reply leaves the composer alone; a second send while one runs is ignored', async () => {
    const { controller, sends } = makeController();
    controller.setComposer('draft');
    const first = controller.send('Enprimant lan gen pwoblèm.');
    // Can be awaited because an ignored send returns at once. Had it reached the server, its
    // answer would never be given and the test would hang.
    await controller.send('Tanpri rele m.');
    expect(sends.map((s) => s.text)).toEqual(['Enprimant lan gen pwoblèm.']);
    expect(controller.composer).toBe('draft');
    sends[0].answer.resolve(ChatMessage.mine('Enprimant lan gen pwoblèm.', now));
    await first;
  });

  test('a failed send stays marked failed with the error; a retry sends it again', async () => {
    const { controller, sends } = makeController();
    const send = controller.send('Tanpri rele m.');
    sends[0].answer.reject(new Error('Erè sèvè. Eseye ankò nan yon ti moman.'));
    await send;
    const [failed] = controller.messages;
    expect([failed.failed, failed.pending, controller.error, controller.sending]).toEqual([
      true,
      false,
      'Erè sèvè. Eseye ankò nan yon ti moman.',
      false,
    ]);

    const retry = controller.retry(failed);
    // The list still holds one entry, so the retry replaces the failed message and does not leave
    // it beside the new attempt.
    expect(controller.messages.map((m) => [m.body, m.pending, m.failed])).toEqual([
      ['Tanpri rele m.', true, false],
    ]);
    sends[1].answer.resolve(ChatMessage.mine('Tanpri rele m.', now));
    await retry;
    expect(controller.messages.map((m) => [m.pending, m.failed])).toEqual([[false, false]]);
    expect(controller.error).toBeNull();
  });

  test('a retry while another message is being sent leaves the failed one in place', async () => {
    const { controller, sends } = makeController();
    const first = controller.send('A');
    sends[0].answer.reject(new Error('x'));
    await first;
    const [failed] = controller.messages;
    const second = controller.send('B');
    await controller.retry(failed);
    // The two sends are A and B; the refused retry added none. A must keep its failed mark, or the
    // user would lose the chance to retry it later.
    expect(sends).toHaveLength(2);
    expect(controller.messages.map((m) => [m.body, m.failed])).toEqual([
      ['A', true],
      ['B', false],
    ]);
    sends[1].answer.resolve(ChatMessage.mine('B', now));
    await second;
  });

  test('a send refused because the chat is off marks the chat unavailable', async () => {
    const { controller, sends } = makeController();
    const send = controller.send('A');
    sends[0].answer.reject(new ChatUnavailableException());
    await send;
    expect(controller.chatUnavailable).toBe(true);
  });

  test('the composer keeps at most 1000 characters', () => {
    const { controller } = makeController();
    // Text over the limit is cut, not refused: of 1200 characters the first 1000 fit, and the rest
    // are dropped.
    controller.setComposer('x'.repeat(1200));
    expect(controller.composer).toHaveLength(1000);
  });
});

describe('recipientName', () => {
  // The supervisor's name is only spaces, which counts as missing, so the title stands alone
  // without the separator. The PDG row takes the company, not the director's name, and therefore
  // shows just the title when only directorName is given.
  const superiors = { directorCompany: 'Lokvara SA', directorName: 'Jak', supervisorName: '  ' };
  test.each([
    [ChatRecipient.pdg, superiors, 'PDG · Lokvara SA'],
    [ChatRecipient.director, superiors, 'Direktè · Jak'],
    [ChatRecipient.supervisor, superiors, 'Sipèvizè'],
    [ChatRecipient.pdg, { directorName: 'Jak' }, 'PDG'],
    [ChatRecipient.director, null, 'Direktè'],
  ])('%o', (recipient, given, expected) => {
    expect(recipientName(recipient, given)).toBe(expected);
  });
});
