/*
 * Drives the preview sheet through the rendered page, with real confirmation dialogs and a store
 * whose answers the test chooses. `openSheet` turns listed JSON into a ticket, renders the sheet
 * and returns the spies and the replay record that the tests read afterwards. Taps travel from the
 * sheet through a dialog to the store, and the outcome is read back from the buttons, the message
 * text and the `changed` spy. The detail read runs by itself on opening, so tests that depend on
 * its result first wait for the replay buttons to become enabled.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/reading/json_readers';
import { TicketModel } from '../../models/ticket_model';
import { renderSelling } from '../../test_utils/selling_root';
import { ticketJson } from '../../test_utils/ticket_fixtures';
import { useConfirmDialog } from './confirm_dialogs';
import { type SheetStore, TicketPreviewSheet } from './ticket_preview_sheet';

/** The sheet with the confirmation dialogs it asks through, as the ticket list renders them. */
function SheetWithDialogs(props: {
  listed: TicketModel;
  getTicket: (id: number) => Promise<TicketModel>;
  store: SheetStore;
  onChanged: () => Promise<void>;
  onReplay: (ticket: TicketModel) => void;
}) {
  // The sheet gets only `confirm.ask`; the question itself appears through `confirm.element`,
  // which therefore has to be rendered beside it or no test could press an answer.
  const confirm = useConfirmDialog();
  return (
    <>
      <TicketPreviewSheet
        ticket={props.listed}
        deps={{
          getTicket: props.getTicket,
          store: props.store,
          ask: confirm.ask,
          // A fixed clock, noon on 1 May 2024 (months count from 0, so 4 is May), so that the time
          // put into a cancelled copy doesn't depend on when the test runs.
          now: () => new Date(2024, 4, 1, 12, 0),
        }}
        onChanged={props.onChanged}
        onReplay={props.onReplay}
        onClose={() => {}}
      />
      {confirm.element}
    </>
  );
}

/** The sheet over a store whose answers the test sets; `detail` answers the re-read. */
function openSheet(
  listed: JsonMap,
  options: { detail?: Promise<TicketModel>; store?: Partial<SheetStore> } = {},
) {
  // By default the store refuses both actions and has no error text. The spread comes last, so a
  // test overrides just the members it names.
  const store: SheetStore = {
    error: null,
    payTicket: async () => null,
    cancelTicket: async () => false,
    ...options.store,
  };
  const changed = vi.fn(async () => {});
  const replayed: TicketModel[] = [];
  // Without a `detail` the read fails as if offline. The rejected promise is made inside the call,
  // so the controller is already there to catch it and no unhandled rejection arises. The spy
  // records its arguments although the function declares none.
  const getTicket = vi.fn(() => options.detail ?? Promise.reject(new Error('offline')));
  const view = renderSelling(
    <SheetWithDialogs
      listed={TicketModel.fromJson(listed)}
      getTicket={getTicket}
      store={store}
      onChanged={changed}
      onReplay={(ticket) => replayed.push(ticket)}
    />,
  );
  // The render result is spread in as well, which is how the clipboard test reaches `platform`.
  return { ...view, changed, replayed, getTicket };
}

/**
 * Two buttons share this name: index 0 is the icon in the header, index 1 the labelled button at
 * the bottom.
 */
const replayButtons = (sheet: HTMLElement) => within(sheet).getAllByRole('button', { name: 'Rejwe' });

test('the replay buttons wait for the detail read', async () => {
  // The promise executor runs at once, so `answer` is the real resolver before the sheet opens;
  // the empty function only gives the variable a starting value. Holding the answer back keeps the
  // sheet in its loading state for the first checks.
  let answer: (ticket: TicketModel) => void = () => {};
  const detail = new Promise<TicketModel>((resolve) => (answer = resolve));
  const { getTicket } = openSheet(ticketJson(3, { ticket_number: 'LK-3' }), { detail });
  const sheet = screen.getByTestId('ticket-preview-sheet');
  expect(replayButtons(sheet)).toHaveLength(2);
  for (const button of replayButtons(sheet)) expect(button).toBeDisabled();
  expect(getTicket).toHaveBeenCalledWith(3);
  answer(TicketModel.fromJson(ticketJson(3, { ticket_number: 'LK-3' })));
  // Resolving the promise doesn't redraw at once: the controller continues after its `await` and
  // then notifies the view.
  await waitFor(() => {
    for (const button of replayButtons(sheet)) expect(button).toBeEnabled();
  });
});

test('a failed detail read is silent and enables the replay buttons', async () => {
  openSheet(ticketJson(4, { ticket_number: 'LK-4' }));
  const sheet = screen.getByTestId('ticket-preview-sheet');
  await waitFor(() => {
    for (const button of replayButtons(sheet)) expect(button).toBeEnabled();
  });
  // Checked after the buttons are enabled, when the failure has already been handled; earlier the
  // check would pass without proving anything.
  expect(screen.queryByRole('status')).toBeNull();
});

test('a detail without a seller keeps the listed seller, company and action fields', async () => {
  const listed = ticketJson(3, {
    ticket_number: 'LK-3',
    seller: { name: 'Mari', locality: 'Delma', phone: '3412' },
    company: 'Bank Lakay',
    automatic_action: { type: 'BOUL_PE', label: 'Boul pe', generated_count: 4 },
  });
  const detail = TicketModel.fromJson({
    ...ticketJson(3, { ticket_number: 'LK-3' }),
    seller: null,
    company: null,
  });
  openSheet(listed, { detail: Promise.resolve(detail) });
  const sheet = screen.getByTestId('ticket-preview-sheet');
  // The wait matters: before the detail arrives the sheet still draws the listed ticket, and the
  // seller checks below would pass without any merge.
  await waitFor(() => expect(replayButtons(sheet)[1]).toBeEnabled());
  expect(within(sheet).getByText('Mari')).toBeInTheDocument();
  expect(within(sheet).getByText('Delma')).toBeInTheDocument();
  expect(within(sheet).getByText(/Boul pe/)).toBeInTheDocument();
});

// Each row holds the test name, the JSON overrides, the exact window text or null for none, and
// whether the cancel button shows. The rows cover the three outcomes: already cancelled, live but
// too late, and still cancellable.
test.each<[string, JsonMap, string | null, boolean]>([
  [
    'a cancelled ticket shows neither the button nor the window text',
    { status: 'annule', can_cancel: false },
    null,
    false,
  ],
  [
    'a live ticket out of its window names its own window',
    { status: 'valide', can_cancel: false, cancellation_window_minutes: 30 },
    'Tikè sa a pa ka anile. Anilasyon an posib sèlman nan 30 minit apre kreyasyon an.',
    false,
  ],
  ['a ticket inside its window offers the button', { status: 'valide', can_cancel: true }, null, true],
])('%s', async (_name, json, text, button) => {
  openSheet(ticketJson(3, json));
  const sheet = screen.getByTestId('ticket-preview-sheet');
  expect(within(sheet).queryByRole('button', { name: 'Anile tikè a' }) !== null).toBe(button);
  // The loose pattern proves that no wording of the refusal appears when `text` is null; the next
  // line then checks the full sentence, including the ticket's own 30 minutes.
  expect(within(sheet).queryByText(/pa ka anile/) !== null).toBe(text !== null);
  if (text !== null) expect(within(sheet).getByText(text)).toBeInTheDocument();
});

// Both flags are set on purpose: `is_expired` is true as well, yet the paid note must win.
test('a paid winner says so and not that it expired', () => {
  openSheet(
    ticketJson(3, {
      status: 'gagnant',
      is_payout_paid: true,
      is_expired: true,
      payout_amount: 250,
      can_cancel: false,
    }),
  );
  const sheet = screen.getByTestId('ticket-preview-sheet');
  expect(within(sheet).getByText('Gain: 250.00 HTG')).toBeInTheDocument();
  expect(within(sheet).getByText('Tikè sa a deja peye.')).toBeInTheDocument();
  expect(within(sheet).queryByText('Tikè a ekspire — pa ka peye.')).toBeNull();
});

test("a confirmed cancellation shows the sheet's own cancelled copy and tells the list", async () => {
  const user = userEvent.setup();
  const { changed } = openSheet(
    ticketJson(3, { ticket_number: 'LK-3', status: 'valide', can_cancel: true }),
    {
      store: { cancelTicket: async () => true },
    },
  );
  const sheet = screen.getByTestId('ticket-preview-sheet');
  await user.click(within(sheet).getByRole('button', { name: 'Anile tikè a' }));
  // The dialog opens only after the tap has gone through the controller, so it is awaited rather
  // than read at once.
  const question = await screen.findByRole('dialog', { name: 'Anile tikè a?' });
  expect(question).toHaveTextContent('Tikè #LK-3 pral anile. Ou ka fè sa sèlman nan 15 minit yo.');
  await user.click(within(question).getByRole('button', { name: 'Wi, anile' }));
  expect(await screen.findByText('Tikè anile')).toBeInTheDocument();
  // The store returns only true, no ticket, so the vanished button proves that the sheet drew its
  // own cancelled copy.
  expect(within(sheet).queryByRole('button', { name: 'Anile tikè a' })).toBeNull();
  expect(within(sheet).queryByText(/pa ka anile/)).toBeNull();
  // No wait is needed: the controller calls `onChanged` in the same run that shows the message
  // awaited above.
  expect(changed).toHaveBeenCalledTimes(1);
});

// The payout amount is 0 and the winning amount 75, so the pay button must fall back to the latter
// and read 75.00.
test('a refused cancellation or payment shows the store text or the fallback', async () => {
  const user = userEvent.setup();
  openSheet(
    ticketJson(3, {
      status: 'gagnant',
      can_pay: true,
      can_cancel: true,
      payout_amount: 0,
      winning_amount: 75,
    }),
    { store: { error: null, cancelTicket: async () => false, payTicket: async () => null } },
  );
  const sheet = screen.getByTestId('ticket-preview-sheet');
  await user.click(within(sheet).getByRole('button', { name: 'Peye 75.00 HTG' }));
  await user.click(
    within(await screen.findByRole('dialog', { name: 'Peye tikè a?' })).getByRole('button', {
      name: 'Wi, peye',
    }),
  );
  // The store's `error` is null, so the controller uses its own fallback text.
  expect(await screen.findByText('Pa ka peye tikè a')).toBeInTheDocument();
  await user.click(within(sheet).getByRole('button', { name: 'Anile tikè a' }));
  await user.click(
    within(await screen.findByRole('dialog', { name: 'Anile tikè a?' })).getByRole('button', {
      name: 'Wi, anile',
    }),
  );
  expect(await screen.findByText('Pa ka anile tikè a')).toBeInTheDocument();
  // A refusal has to end the busy state, leaving the button ready for another try.
  expect(within(sheet).getByRole('button', { name: 'Anile tikè a' })).toBeEnabled();
});

test('copying puts the number on the clipboard; a refused clipboard stays quiet', async () => {
  const user = userEvent.setup();
  const { platform } = openSheet(ticketJson(3, { ticket_number: 'LK-3' }));
  const sheet = screen.getByTestId('ticket-preview-sheet');
  await user.click(within(sheet).getByRole('button', { name: 'Kopye N°' }));
  expect(platform.clipboard.text).toBe('LK-3');
  expect(await screen.findByText('N° LK-3 kopye')).toBeInTheDocument();
  platform.clipboard.failNext();
  // The header icon comes first in document order, so index 0 picks it.
  await user.click(within(sheet).getAllByRole('button', { name: 'Kopye nimewo a' })[0]);
  // Still one entry: the refused second copy added nothing to the first.
  expect(platform.clipboard.written).toEqual(['LK-3']);
});

test('replay hands on the ticket as read from the server', async () => {
  const user = userEvent.setup();
  const detail = TicketModel.fromJson(
    ticketJson(3, { ticket_number: 'LK-3', content: [{ number: '12', amount: 50, type: 'BOR' }] }),
  );
  // The listed ticket has no lines and the detail has one, so the length tells which of the two
  // was handed on.
  const { replayed } = openSheet(ticketJson(3, { ticket_number: 'LK-3', content: [] }), {
    detail: Promise.resolve(detail),
  });
  const sheet = screen.getByTestId('ticket-preview-sheet');
  await waitFor(() => expect(replayButtons(sheet)[1]).toBeEnabled());
  await user.click(replayButtons(sheet)[1]);
  // One entry with the value 1 proves both a single replay and the ticket with the detail merged
  // in.
  expect(replayed.map((ticket) => ticket.content.length)).toEqual([1]);
});

test('a confirmed payment shows the green bar with the amount, the paid ticket, and tells the list', async () => {
  const user = userEvent.setup();
  const paid = TicketModel.fromJson(
    ticketJson(8, {
      ticket_number: 'LK-8',
      status: 'gagnant',
      payout_amount: 0,
      winning_amount: 320,
      is_payout_paid: true,
      can_pay: false,
    }),
  );
  // A spy, so that the id passed to the store can be checked below.
  const payTicket = vi.fn(async () => paid);
  const { changed } = openSheet(
    ticketJson(8, {
      ticket_number: 'LK-8',
      status: 'gagnant',
      payout_amount: 0,
      winning_amount: 320,
      can_pay: true,
    }),
    { store: { payTicket } },
  );
  const sheet = screen.getByTestId('ticket-preview-sheet');
  await user.click(within(sheet).getByRole('button', { name: 'Peye 320.00 HTG' }));
  const question = await screen.findByRole('dialog', { name: 'Peye tikè a?' });
  expect(question).toHaveTextContent('Montan gain: 320.00 HTG');
  await user.click(within(question).getByRole('button', { name: 'Wi, peye' }));
  // The 320.00 comes from the winning amount, as the payout amount is 0 both before and after the
  // payment.
  const bar = await screen.findByText('Tikè #LK-8 peye (320.00 HTG)');
  expect(bar.closest('[data-tone]')).toHaveAttribute('data-tone', 'success');
  expect(payTicket).toHaveBeenCalledWith(8);
  expect(within(sheet).getByText('Tikè sa a deja peye.')).toBeInTheDocument();
  // The pattern leaves the amount open, so a pay button with a different sum would also be caught.
  expect(within(sheet).queryByRole('button', { name: /^Peye / })).toBeNull();
  await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
});
