/*
 * Checks the controller behind the ticket preview: reading the detail, cancelling, paying, copying
 * the number, and the height arithmetic of the dragged sheet. Each controller test builds one over
 * scripted answers, calls its methods, then looks at the ticket it holds, its busy flags, the
 * messages shown and whether the list was told. Where two operations overlap, deferred promises
 * hold the answers back so that the test decides which one arrives first.
 */
import type { JsonMap } from '../../core/reading/json_readers';
import { TicketModel } from '../../models/ticket_model';
import { deferred } from '../../test_utils/deferred';
import { ticketJson } from '../../test_utils/ticket_fixtures';
import {
  draggedSheetHeight,
  type PreviewSheetSource,
  releasedSheetHeight,
  TicketPreviewController,
} from './ticket_preview_controller';

/**
 * Months count from zero, so this is noon on 1 May 2024, local time. The controller gets it as its
 * clock, which lets the cancellation time be compared exactly.
 */
const cancelledAt = new Date(2024, 4, 1, 12, 0);
/**
 * The fixture's own content has four entries, which the length checks below rely on; a test passes
 * an empty content to imitate a listed ticket whose plays are not there yet.
 */
const ticket = (id: number, overrides: JsonMap = {}) => TicketModel.fromJson(ticketJson(id, overrides));

/** A controller over scripted answers; every message and list reload is recorded. */
function sheet(listed: TicketModel, overrides: Partial<PreviewSheetSource> = {}) {
  const messages: [string, string, number | undefined][] = [];
  const changed = vi.fn(async () => {});
  // By default both questions are answered yes while the read, the payment and the cancellation
  // all fail, so a success has to be scripted by the test that needs it. Overrides are spread one
  // level deep: a test that gives a store replaces the whole store and must supply all three of
  // its members.
  const source: PreviewSheetSource = {
    getTicket: () => Promise.reject(new Error('offline')),
    store: { error: null, payTicket: async () => null, cancelTicket: async () => false },
    confirmPay: async () => true,
    confirmCancel: async () => true,
    copyText: async () => {},
    // The seconds are recorded even when left out, which is why most expected messages end in
    // undefined.
    showMessage: (text, tone, seconds) => messages.push([text, tone, seconds]),
    onChanged: changed,
    ...overrides,
  };
  const controller = new TicketPreviewController(listed, source, () => cancelledAt);
  return { controller, messages, changed, source };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so steps that are ready to run
 * have run by then. It is needed after start(), whose read the tests do not await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('detail read', () => {
  test('the detail replaces the listed ticket, keeping the listed seller where the detail has none', async () => {
    // The empty content and the named seller tell the two sources apart: four plays can only come
    // from the detail, Mari and Delma only from the listed ticket.
    const listed = ticket(3, { content: [], seller: { name: 'Mari', locality: 'Delma' } });
    const detail = ticket(3, { seller: null });
    const { controller } = sheet(listed, { getTicket: async () => detail });
    // True before any read is asked for: a new controller starts out as loading.
    expect(controller.loadingDetail).toBe(true);
    await controller.loadDetail();
    expect(controller.loadingDetail).toBe(false);
    expect(controller.ticket.content).toHaveLength(4);
    expect([controller.ticket.sellerName, controller.ticket.sellerLocality]).toEqual(['Mari', 'Delma']);
  });

  test.each([
    ['a failed read', 5, () => Promise.reject(new Error('offline'))],
    ['a ticket without a real id', 0, vi.fn()],
  ])('%s keeps the listed ticket and ends the loading', async (_name, id, getTicket) => {
    const listed = ticket(id);
    const { controller } = sheet(listed, { getTicket });
    await controller.loadDetail();
    // Compared by identity, so even an equal copy of the listed ticket would fail.
    expect(controller.ticket).toBe(listed);
    expect(controller.loadingDetail).toBe(false);
    // Only the row with id 0 passes a mock; there the loading must end without a request being
    // sent.
    if (id === 0) expect(getTicket).not.toHaveBeenCalled();
  });

  test('only the newest read counts', async () => {
    const first = deferred<TicketModel>();
    const second = deferred<TicketModel>();
    // Each read takes the next promise in call order: the older read gets the first, the newer the
    // second.
    const answers = [first.promise, second.promise];
    const { controller } = sheet(ticket(3), { getTicket: () => answers.shift() ?? Promise.reject() });
    const older = controller.loadDetail();
    const newer = controller.loadDetail();
    second.resolve(ticket(3, { ticket_number: 'NEW' }));
    await newer;
    // The older read ends last. If arrival order decided, the number would now be OLD.
    first.resolve(ticket(3, { ticket_number: 'OLD' }));
    await older;
    expect(controller.ticket.ticketNumber).toBe('NEW');
  });

  test('an answer after the sheet closed changes nothing', async () => {
    const answer = deferred<TicketModel>();
    const listed = ticket(3);
    const { controller } = sheet(listed, { getTicket: () => answer.promise });
    const read = controller.loadDetail();
    // Closed while the read is still waiting, so its answer finds a disposed controller.
    controller.dispose();
    answer.resolve(ticket(3, { ticket_number: 'LATE' }));
    await read;
    expect(controller.ticket).toBe(listed);
  });
});

describe('cancellation', () => {
  // The listed ticket has no plays and the detail has four. Cancelling a ticket remembered from
  // before the question would leave zero plays, so the count of four shows that the ticket is
  // taken after the answer.
  test('a detail that came while the question was open is the one cancelled, plays and all', async () => {
    const detail = deferred<TicketModel>();
    const question = deferred<boolean>();
    const listed = ticket(3, { content: [], can_cancel: true });
    const { controller, messages, changed } = sheet(listed, {
      getTicket: () => detail.promise,
      confirmCancel: () => question.promise,
      store: { error: null, payTicket: async () => null, cancelTicket: async () => true },
    });
    controller.start();
    const cancelling = controller.cancel();
    detail.resolve(ticket(3, { can_cancel: true }));
    // Lets the detail land before the question is answered; without this pause the order under
    // test would not be certain.
    await settle();
    question.resolve(true);
    await cancelling;
    expect(controller.ticket.status).toBe('annule');
    expect(controller.ticket.canCancel).toBe(false);
    expect(controller.ticket.cancelledAt).toEqual(cancelledAt);
    expect(controller.ticket.content).toHaveLength(4);
    expect(controller.cancelling).toBe(false);
    expect(messages).toEqual([['Tikè anile', 'success', undefined]]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  test('a detail that comes after the cancellation keeps the cancelled state', async () => {
    const detail = deferred<TicketModel>();
    const { controller } = sheet(ticket(3, { content: [], can_cancel: true }), {
      getTicket: () => detail.promise,
      store: { error: null, payTicket: async () => null, cancelTicket: async () => true },
    });
    controller.start();
    await controller.cancel();
    // This answer still describes a valid, cancellable ticket. Its four plays are taken over, but
    // its status and its right to cancel must not replace the cancelled ones.
    detail.resolve(ticket(3, { can_cancel: true, status: 'valide' }));
    await settle();
    expect(controller.ticket.status).toBe('annule');
    expect(controller.ticket.canCancel).toBe(false);
    expect(controller.ticket.content).toHaveLength(4);
  });

  // Each row gives a name, the store's error text, the cancel call and the expected message. The
  // store's text is shown when there is one; otherwise, and for the call that throws, the fixed
  // sentence is.
  test.each<[string, string | null, () => Promise<boolean>, string]>([
    ['refused with the store text', 'Tikè a deja anile.', async () => false, 'Tikè a deja anile.'],
    ['refused without a text', null, async () => false, 'Pa ka anile tikè a'],
    ['a call that throws', null, () => Promise.reject(new Error('boom')), 'Pa ka anile tikè a'],
  ])('%s leaves the ticket and shows the message', async (_name, error, cancelTicket, message) => {
    const listed = ticket(3, { can_cancel: true });
    const { controller, messages, changed } = sheet(listed, {
      store: { error, payTicket: async () => null, cancelTicket },
    });
    await controller.cancel();
    expect(controller.ticket).toBe(listed);
    expect(controller.cancelling).toBe(false);
    expect(messages).toEqual([[message, 'error', undefined]]);
    expect(changed).not.toHaveBeenCalled();
  });

  test('a declined or failed question sends nothing', async () => {
    const cancelTicket = vi.fn(async () => true);
    const answers = [async () => false, () => Promise.reject(new Error('gone'))];
    for (const confirmCancel of answers) {
      const { controller, messages } = sheet(ticket(3, { can_cancel: true }), {
        confirmCancel,
        store: { error: null, payTicket: async () => null, cancelTicket },
      });
      await controller.cancel();
      expect(messages).toEqual([]);
    }
    // One mock serves both turns of the loop, so this single check covers the declined and the
    // failed question.
    expect(cancelTicket).not.toHaveBeenCalled();
  });
});

describe('payment', () => {
  // The payout amount is zero and the winning amount 500, so the 500.00 in the success message
  // comes from the winning amount.
  const winner = ticket(7, { status: 'gagnant', can_pay: true, payout_amount: 0, winning_amount: 500 });

  test('a confirmed payment shows the paid ticket, reports the amount read before and tells the list', async () => {
    // Both amounts are zero once paid, so a message built from this ticket could not say 500.00:
    // the amount has to be read before the payment replaces the ticket.
    const paid = ticket(7, { status: 'gagnant', is_payout_paid: true, payout_amount: 0, winning_amount: 0 });
    const payTicket = vi.fn(async () => paid);
    const { controller, messages, changed } = sheet(winner, {
      store: { error: null, cancelTicket: async () => false, payTicket },
    });
    await controller.pay();
    expect(payTicket).toHaveBeenCalledWith(7);
    expect(controller.ticket).toBe(paid);
    expect(controller.paying).toBe(false);
    expect(messages).toEqual([['Tikè #F000007 peye (500.00 HTG)', 'success', undefined]]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  test('taps while the question is open or the payment runs start nothing more', async () => {
    const question = deferred<boolean>();
    const answer = deferred<TicketModel | null>();
    const confirmPay = vi.fn(() => question.promise);
    const payTicket = vi.fn(() => answer.promise);
    const { controller } = sheet(winner, {
      confirmPay,
      store: { error: null, cancelTicket: async () => false, payTicket },
    });
    const first = controller.pay();
    // Returns although the first call still waits for its answer: a second tap is dropped, not
    // queued behind the first.
    await controller.pay();
    question.resolve(true);
    // Moves the first call past the question and into the payment, where the next tap is tried.
    await settle();
    expect(controller.paying).toBe(true);
    await controller.pay();
    answer.resolve(null);
    await first;
    expect(confirmPay).toHaveBeenCalledTimes(1);
    expect(payTicket).toHaveBeenCalledTimes(1);
    expect(controller.paying).toBe(false);
    // Once it is over, the button works again.
    question.resolve(false);
    await controller.pay();
    // A second question shows that the guard was released after a payment that brought no paid
    // ticket.
    expect(confirmPay).toHaveBeenCalledTimes(2);
  });

  test.each<[string, string | null, () => Promise<TicketModel | null>, string]>([
    ['no paid ticket, with the store text', 'Balans ou pa ase.', async () => null, 'Balans ou pa ase.'],
    ['no paid ticket, without a text', null, async () => null, 'Pa ka peye tikè a'],
    ['a call that throws', null, () => Promise.reject(new Error('boom')), 'Pa ka peye tikè a'],
  ])('%s: the ticket stays and the message shows', async (_name, error, payTicket, message) => {
    const { controller, messages, changed } = sheet(winner, {
      store: { error, cancelTicket: async () => false, payTicket },
    });
    await controller.pay();
    // The same winner object stays, so the ticket can still be paid after a failure.
    expect(controller.ticket).toBe(winner);
    expect(controller.paying).toBe(false);
    expect(messages).toEqual([[message, 'error', undefined]]);
    expect(changed).not.toHaveBeenCalled();
  });

  test('an answer after the sheet closed shows nothing and does not tell the list', async () => {
    const answer = deferred<TicketModel | null>();
    const { controller, messages, changed } = sheet(winner, {
      store: { error: null, cancelTicket: async () => false, payTicket: () => answer.promise },
    });
    const paying = controller.pay();
    // Lets the confirmation pass, so that the sheet closes with the payment under way and not with
    // the question still open.
    await settle();
    controller.dispose();
    answer.resolve(ticket(7, { status: 'gagnant', is_payout_paid: true }));
    await paying;
    expect(controller.ticket).toBe(winner);
    expect(messages).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });

  test('a detail that comes after the payment does not undo it', async () => {
    const detail = deferred<TicketModel>();
    const paid = ticket(7, { status: 'gagnant', is_payout_paid: true });
    const { controller } = sheet(winner, {
      getTicket: () => detail.promise,
      store: { error: null, cancelTicket: async () => false, payTicket: async () => paid },
    });
    controller.start();
    await controller.pay();
    // The late detail is the unpaid winner. The paid ticket must stay the very same object, yet
    // the read still has to end the loading.
    detail.resolve(winner);
    await settle();
    expect(controller.ticket).toBe(paid);
    expect(controller.loadingDetail).toBe(false);
  });
});

test('copying reports the number for the given time; a refused clipboard stays quiet', async () => {
  const copied: string[] = [];
  const { controller, messages } = sheet(ticket(3, { ticket_number: 'LK-3' }), {
    copyText: async (text) => {
      copied.push(text);
    },
  });
  // The argument is how long the message stays, in seconds, and is handed on unchanged to
  // showMessage.
  await controller.copyNumber(2);
  expect(copied).toEqual(['LK-3']);
  expect(messages).toEqual([['N° LK-3 kopye', 'info', 2]]);
  const refused = sheet(ticket(3), { copyText: () => Promise.reject(new Error('denied')) });
  // Awaiting this would fail the test if the clipboard's refusal escaped from copyNumber.
  await refused.controller.copyNumber(4);
  expect(refused.messages).toEqual([]);
});

// The dragged height is the start plus the upward movement, held between 0 and 96: 88 + 20 = 108
// becomes 96, and 60 - 70 = -10 becomes 0.
describe('dragging the handle', () => {
  test.each([
    [88, 5, 93],
    [88, 20, 96],
    [88, -40, 48],
    [60, -70, 0],
  ])('from %i moved up by %i follows the finger to %i', (start, moved, height) => {
    expect(draggedSheetHeight(start, moved)).toBe(height);
  });

  // The closing limit is 45, and 45 itself still stays open. A sheet that stays open but is lower
  // than 55 is raised to 55, so 45 and 50 both end there while 88 is left as it is.
  test.each([
    [88, { close: false, height: 88 }],
    [50, { close: false, height: 55 }],
    [45, { close: false, height: 55 }],
    [44.9, { close: true }],
    [10, { close: true }],
  ])('let go at %d', (height, outcome) => {
    expect(releasedSheetHeight(height)).toEqual(outcome);
  });
});
