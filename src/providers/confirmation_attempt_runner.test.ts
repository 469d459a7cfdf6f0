/*
 * Runs the confirmation runner against scripted server answers and a plain map in place of the
 * device's preferences. Each setUp builds one runner and records every confirm call with the key
 * stored at that instant, so a test can compare what was sent with what a reload would find. A
 * reload is played by building a second runner over the first one's map and calling restore. The
 * cases follow an attempt from its first send, through lost, refused or replayed answers, until
 * nothing is left to settle.
 */
import { ApiException } from '../core/network/api_exception';
import { AutomaticActionPreview } from '../models/automatic_action_models';
import type { AutomaticActionConfirmation } from '../repositories/automatic_action_repository';
import type { ConfirmationRequest } from '../rules/confirmation_attempt';
import { ConfirmationAttemptRunner, heldConfirmationKey } from './confirmation_attempt_runner';
import type { HeldEntryStorage } from './held_entry';

/**
 * Label, total and draws are the same for every id, so two requests differ only by their preview
 * id.
 */
const request = (id: number): ConfirmationRequest => ({
  preview: AutomaticActionPreview.fromJson({ preview_id: id, label: 'Grap 3', total_amount: 50 }),
  draws: [{ id: 5, name: 'Midi' }],
});

const confirmed: AutomaticActionConfirmation = {
  action: AutomaticActionPreview.fromJson({}),
  grandTotal: 50,
  tickets: [],
};

const apiRequest = { method: 'POST', url: '/automatic-actions/confirm', headers: {}, body: {} };
/**
 * A null response means that no answer arrived, which leaves the outcome unknown rather than
 * refused.
 */
const lost = () =>
  new ApiException({ kind: 'connectionError', request: apiRequest, response: null, message: 'x' });
/**
 * The body is empty and the text fixed, so between two refusals only the status can change what
 * the runner decides.
 */
const refusedWith = (status: number) =>
  new ApiException({
    kind: 'badResponse',
    request: apiRequest,
    response: { status, headers: {}, data: {} },
    message: 'Apèsi sa a pa egziste ankò.',
  });

/** A runner over a map of preferences whose confirmations are answered by `answers`, in turn. */
function setUp(entries = new Map<string, string>()) {
  const storage: HeldEntryStorage = {
    getString: async (key) => entries.get(key) ?? null,
    setString: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
  const calls: Array<{ id: number; key: string | null; storedKey: string | null }> = [];
  // Answers are queued as functions, so a rejection comes into being only when the runner makes
  // the call that receives it.
  const answers: Array<() => Promise<AutomaticActionConfirmation>> = [];
  let made = 0;
  const runner = new ConfirmationAttemptRunner({
    source: {
      confirm: async (id, key = null) => {
        // What a reload at this moment would find.
        calls.push({ id, key, storedKey: JSON.parse(entries.get(heldConfirmationKey) ?? '{}').key ?? null });
        // Answers are used up in order. A call too many throws here, and the runner catches that
        // as a failed confirmation, so it shows up in the run's kind.
        const answer = answers.shift();
        if (answer === undefined) throw new Error('no answer scripted');
        return answer();
      },
    },
    storage,
    // Numbering starts again at key-1 in each setUp; within one setUp, a key-2 would mean that a
    // second attempt was created.
    newKey: () => `key-${++made}`,
    now: () => 1000,
    log: () => {},
  });
  // Null means the entry was removed, which differs from an entry kept with outcome_unknown set to
  // false.
  const stored = () => {
    const text = entries.get(heldConfirmationKey);
    return text === undefined ? null : JSON.parse(text);
  };
  const answerWith = (...list: Array<() => Promise<AutomaticActionConfirmation>>) => answers.push(...list);
  return { runner, entries, calls, stored, answerWith };
}

const ok = async () => confirmed;
const failWith = (error: () => unknown) => async (): Promise<AutomaticActionConfirmation> => {
  throw error();
};

test('the attempt is written before the request leaves, outcome unknown, and dropped on success', async () => {
  const { runner, calls, stored, answerWith } = setUp();
  answerWith(ok);
  const run = await runner.confirm(request(7));
  expect(run.kind).toBe('confirmed');
  // The stored key matches the sent one at the moment of the call, which holds only if the write
  // is awaited before the request.
  expect(calls).toEqual([{ id: 7, key: 'key-1', storedKey: 'key-1' }]);
  expect(stored()).toBeNull();
  expect(runner.held).toBeNull();
});

// After a lost answer, what the second answer makes of the held attempt.
test.each<[string, () => Promise<AutomaticActionConfirmation>, string, boolean]>([
  ['the first answer replayed settles it', ok, 'confirmed', false],
  ['an expired preview is a definite refusal: dropped', failWith(() => refusedWith(404)), 'refused', false],
  ['a closed draw is a definite refusal: dropped', failWith(() => refusedWith(422)), 'refused', false],
  ['too many requests says nothing: still held', failWith(() => refusedWith(429)), 'refused', true],
  ['a server fault says nothing: still held', failWith(() => refusedWith(500)), 'refused', true],
  ['lost again: still held', failWith(lost), 'unknown', true],
])('%s', async (_name, second, kind, stillHeld) => {
  const { runner, calls, stored, answerWith } = setUp();
  answerWith(failWith(lost), second);
  expect((await runner.confirm(request(7))).kind).toBe('unknown');
  expect(stored()).toMatchObject({ key: 'key-1', preview_id: 7, outcome_unknown: true });
  const run = await runner.resendHeld();
  expect(run.kind).toBe(kind);
  // Both sends carry key-1, so the server can recognise the second as the same attempt.
  expect(calls.map((call) => call.key)).toEqual(['key-1', 'key-1']);
  expect(runner.held !== null).toBe(stillHeld);
  // A definite refusal may keep the key for the same preview, but nothing is left to settle.
  expect(stored()?.outcome_unknown === true).toBe(stillHeld);
  if (run.kind === 'refused') expect(run.held !== null).toBe(stillHeld);
});

test('a plain refusal of a first confirmation holds nothing to settle; the same preview keeps its key', async () => {
  const { runner, calls, stored, answerWith } = setUp();
  answerWith(
    failWith(() => refusedWith(500)),
    ok,
  );
  const run = await runner.confirm(request(7));
  // A run of another kind makes this expression false, not null, so the one assertion checks both
  // the kind and the empty hold.
  expect(run.kind === 'refused' && run.held).toBeNull();
  expect([runner.held, stored()?.outcome_unknown]).toEqual([null, false]);
  // An idle run must leave the queue alone: the scripted success is still there for the next
  // confirm.
  expect((await runner.resendHeld()).kind).toBe('idle');
  expect((await runner.confirm(request(7))).kind).toBe('confirmed');
  expect(calls.map((call) => call.key)).toEqual(['key-1', 'key-1']);
});

test('a reload keeps the held confirmation: another preview waits, the held one goes under its key', async () => {
  const first = setUp();
  first.answerWith(failWith(lost));
  await first.runner.confirm(request(7));

  // Only the map is shared, so whatever the second runner knows of preview 7 comes from the stored
  // entry.
  const reloaded = setUp(first.entries);
  await reloaded.runner.restore();
  expect(reloaded.runner.held).toMatchObject({ key: 'key-1', previewId: 7, drawNames: ['Midi'] });
  const other = await reloaded.runner.confirm(request(8));
  expect(other.kind).toBe('settleFirst');
  expect(reloaded.calls).toEqual([]);
  reloaded.answerWith(ok);
  const run = await reloaded.runner.resendHeld();
  expect(run.kind === 'confirmed' && run.attempt.previewId).toBe(7);
  expect(reloaded.calls).toEqual([{ id: 7, key: 'key-1', storedKey: 'key-1' }]);
  expect(reloaded.stored()).toBeNull();
});

test('one request at a time; a stored entry that cannot be read gives none and a new key', async () => {
  const entries = new Map([[heldConfirmationKey, '{not json']]);
  const { runner, calls, answerWith } = setUp(entries);
  let answer: () => void = () => {};
  answerWith(() => new Promise((resolve) => (answer = () => resolve(confirmed))));
  const running = runner.confirm(request(7));
  // The runner awaits the restore and the write before it calls the source. Until that call,
  // `answer` is still the empty function, and calling it would leave the run waiting forever.
  await vi.waitFor(() => expect(calls).toHaveLength(1));
  expect(runner.sending).toBe(true);
  expect((await runner.confirm(request(7))).kind).toBe('idle');
  answer();
  expect((await running).kind).toBe('confirmed');
  expect(runner.sending).toBe(false);
  expect(calls.map((call) => call.key)).toEqual(['key-1']);
});
