/*
 * Renders the ticket screen over a fake repository and works it through taps, keys and touches.
 * openList loads the tickets with the store's start-up call; a test then acts and waits for the
 * card, dialog or message that should follow. Payments, cancellations and reloads get their
 * answers from the fake repository, while searches and ticket details are answered by spies on
 * TicketRepository.prototype. Those spies outlive the test that sets them, so they have to be
 * restored before the next one runs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/reading/json_readers';
import { TicketModel } from '../../models/ticket_model';
import { TicketRepository } from '../../repositories/ticket_repository';
import { FakeTicketRepository, renderSelling } from '../../test_utils/selling_root';
import { ticketJson } from '../../test_utils/ticket_fixtures';
import { setTapShieldMsForTests } from '../../widgets/tap_shield';
import { TicketsScreen } from './tickets_screen';

/** A store whose start-up data lists these tickets. */
async function openList(tickets: JsonMap[], cancelIntent = false) {
  const repository = new FakeTicketRepository();
  // Has to be in place before bootstrapApp below asks for it.
  repository.bootstrapAnswer = { tickets };
  const view = renderSelling(<TicketsScreen cancelIntent={cancelIntent} />, { path: '/tickets', repository });
  // act lets React apply the store's updates, so the cards are drawn when the caller starts to
  // look for them.
  await act(() => view.store.bootstrapApp());
  return view;
}

/**
 * payout_amount is 0, so the amount on the card comes from winning_amount; that is why the tests
 * look for 500.00 HTG.
 */
const winner = ticketJson(5, {
  ticket_number: 'LK-5',
  status: 'gagnant',
  can_pay: true,
  payout_amount: 0,
  winning_amount: 500,
});

test('cards show server texts as text, the status pill and the payout area of a winner', async () => {
  await openList([
    ticketJson(1, {
      ticket_number: '<img src=x onerror="alert(1)">',
      company: '<b>Bank</b>',
      seller: { name: 'Mari' },
    }),
    winner,
  ]);
  const cards = screen.getAllByTestId('ticket-card');
  expect(cards).toHaveLength(2);
  expect(within(cards[0]).getByText('#<img src=x onerror="alert(1)">')).toBeInTheDocument();
  expect(within(cards[0]).getByText('<b>Bank</b>')).toBeInTheDocument();
  // Had either server text been put in as markup, an img or b element would now be in the
  // document.
  expect(document.querySelector('img, b')).toBeNull();
  expect(within(cards[1]).getByTestId('status-pill')).toHaveTextContent('Ganyan · Peye?');
  expect(within(cards[1]).getByRole('button', { name: 'PEYE 500.00 HTG' })).toBeInTheDocument();
  expect(within(cards[1]).getByRole('button', { name: 'Rejwe' })).toBeInTheDocument();
});

test('cancel mode: its own title, the banner first, no payout area and no replay button', async () => {
  await openList([winner], true);
  expect(screen.getByRole('heading', { name: 'Chwazi tikè pou anile' })).toBeInTheDocument();
  const list = screen.getByTestId('ticket-list');
  // querySelector gives the first match in document order, so this proves that the banner stands
  // before the cards.
  expect(list.querySelector('[data-testid]')).toHaveAttribute('data-testid', 'cancel-banner');
  const card = screen.getByTestId('ticket-card');
  // The pattern leaves out the amount, so a pay button with another sum would be caught too.
  expect(within(card).queryByRole('button', { name: /PEYE/ })).toBeNull();
  expect(within(card).queryByRole('button', { name: 'Rejwe' })).toBeNull();
});

test('typing narrows the recent tickets at once; nothing found says so', async () => {
  const user = userEvent.setup();
  await openList([ticketJson(1, { ticket_number: 'LK-120' }), ticketJson(2, { ticket_number: 'LK-300' })]);
  await user.type(screen.getByTestId('ticket-search'), '12');
  expect(screen.getAllByTestId('ticket-card').map((card) => card.dataset.ticket)).toEqual(['LK-120']);
  // type adds to what the field holds, so the text is now '12x'. Neither number contains it, and
  // the local filter empties the list without waiting for a server answer.
  await user.type(screen.getByTestId('ticket-search'), 'x');
  expect(screen.getByTestId('empty-list')).toHaveTextContent('Pa gen rezilta pou "12x"');
  // No filter is set here; the typed text alone is enough to bring up the button.
  expect(screen.getByRole('button', { name: 'Efase' })).toBeInTheDocument();
});

test('paying from a card asks first, then pays once and reports the amount', async () => {
  const user = userEvent.setup();
  const view = await openList([winner]);
  let release: (ticket: TicketModel) => void = () => {};
  // Keeps the payment open until release is called. With an immediate answer the disabled button
  // could come and go before the test looks.
  const pay = vi.fn(() => new Promise<TicketModel>((resolve) => (release = resolve)));
  view.repository.payAnswer = pay;
  await user.click(screen.getByRole('button', { name: 'PEYE 500.00 HTG' }));
  const question = await screen.findByRole('dialog', { name: 'Peye tikè a?' });
  expect(question).toHaveTextContent('Tikè #LK-5');
  expect(question).toHaveTextContent('Montan gain: 500.00 HTG');
  await user.click(within(question).getByRole('button', { name: 'Wi, peye' }));
  // The button keeps its name while the payment runs, so the same query finds it, now disabled.
  await waitFor(() => expect(screen.getByRole('button', { name: 'PEYE 500.00 HTG' })).toBeDisabled());
  release(TicketModel.fromJson({ ...winner, is_payout_paid: true, can_pay: false }));
  expect(await screen.findByText('Tikè #LK-5 peye (500.00 HTG)')).toBeInTheDocument();
  // No search has run, so the controller holds no results to update: the paid state reaches the
  // card through the store's own list.
  expect(screen.getByText('DEJA PEYE · 500.00 HTG')).toBeInTheDocument();
  expect(pay).toHaveBeenCalledTimes(1);
});

describe('date filters', () => {
  const today = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  // The label the chip should show for a day of the current month. getMonth counts from 0, so in
  // March it gives 2, and pad(2 + 1) gives '03'.
  const label = (day: number) => `${pad(day)}/${pad(today.getMonth() + 1)}/${today.getFullYear()}`;

  test('a picked day becomes the chip label and highlights the chip', async () => {
    const user = userEvent.setup();
    await openList([]);
    await user.click(screen.getByTestId('chip-period'));
    await user.click(await screen.findByRole('button', { name: 'Chwazi yon dat…' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Chwazi dat tikè a')).toBeInTheDocument();
    // Every month has a day 1, and in the current month it cannot lie after today.
    await user.click(within(dialog).getByRole('gridcell', { name: '1' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByTestId('chip-period')).toHaveTextContent(label(1)));
    expect(screen.getByTestId('chip-period')).toHaveAttribute('data-highlighted', 'true');
  });

  test('a picked range becomes "first – last"; cancelling changes nothing', async () => {
    const user = userEvent.setup();
    await openList([]);
    await user.click(screen.getByTestId('chip-period'));
    await user.click(await screen.findByRole('button', { name: 'Chwazi yon peryòd (de dat)…' }));
    let dialog = await screen.findByRole('dialog', { name: 'Chwazi peryòd la' });
    // Cancels first, so the check below shows that opening the dialog and leaving it keeps the old
    // label. The second round then picks a range.
    await user.click(within(dialog).getByRole('button', { name: 'Anile' }));
    expect(screen.getByTestId('chip-period')).toHaveTextContent('Tout dat');

    await user.click(screen.getByTestId('chip-period'));
    await user.click(await screen.findByRole('button', { name: 'Chwazi yon peryòd (de dat)…' }));
    dialog = await screen.findByRole('dialog', { name: 'Chwazi peryòd la' });
    // Ends the range on day 2, or on day 1 when today is the 1st, so it does not reach past today:
    // min(1, 2) is 1, and from the 2nd on the result is 2.
    const last = Math.min(today.getDate(), 2);
    // Compares the whole text of a button, so '1' does not match 10 or 21. It searches the dialog
    // anew on each call, since the first pick may redraw the days.
    const day = (value: number) =>
      within(dialog)
        .getAllByRole('button')
        .find((button) => button.textContent === String(value));
    const first = day(1);
    if (!first) throw new Error('the month shows its first day');
    await user.click(first);
    const second = day(last);
    // On the 1st of the month both ends are the same day and there is no second tap; the label
    // must still show that day twice.
    if (second && last !== 1) await user.click(second);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(screen.getByTestId('chip-period')).toHaveTextContent(`${label(1)} – ${label(last)}`),
    );
  });
});

test('a highlighted filter chip reads white on its blue', async () => {
  const user = userEvent.setup();
  await openList([winner]);
  await user.click(screen.getByTestId('chip-pay'));
  await user.click(await screen.findByRole('button', { name: 'Ganyan poko peye' }));
  const chip = screen.getByTestId('chip-pay');
  await waitFor(() => expect(chip).toHaveAttribute('data-highlighted', 'true'));
  // Measured on the label and not on the chip, because the label is a text element of its own and
  // has to inherit the chip's white.
  expect(getComputedStyle(within(chip).getByText('Ganyan poko peye')).color).toBe('rgb(255, 255, 255)');
  // The chip that was not picked keeps its dark text, which ties the white to the highlight.
  expect(getComputedStyle(within(screen.getByTestId('chip-game')).getByText('Tout tiraj')).color).toBe(
    'rgb(26, 28, 30)',
  );
});

describe('reloading the list', () => {
  const refreshButton = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Rafrechi' }));
  };
  // Drags 120 px down, from 100 to 220, which has to be far enough for the list to take it as a
  // pull.
  const pullDown = async () => {
    const list = screen.getByTestId('ticket-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 220 }] });
    fireEvent.touchEnd(list);
  };

  afterEach(() => {
    // The spies sit on a shared prototype; left in place, they would go on answering searches in
    // later tests.
    vi.restoreAllMocks();
  });

  test.each([
    ['the refresh button', refreshButton],
    ['a pull on the list', pullDown],
  ])('%s reloads the store outside search mode and runs the search inside it', async (_name, refresh) => {
    const view = await openList([ticketJson(1, { ticket_number: 'LK-111' })]);
    // Set after openList, so the start-up load is not counted and one call means one reload.
    const bootstrap = vi.spyOn(view.repository, 'bootstrap');
    // Set on the prototype, so it also catches a search made through an instance the test has no
    // hold of.
    const search = vi
      .spyOn(TicketRepository.prototype, 'searchTickets')
      .mockResolvedValue([TicketModel.fromJson(ticketJson(2, { ticket_number: 'LK-222' }))]);
    await refresh();
    await waitFor(() => expect(bootstrap).toHaveBeenCalledTimes(1));
    expect(search).not.toHaveBeenCalled();

    const field = screen.getByTestId('ticket-search');
    // Enter sends the search at once, so the test does not wait out the 600 ms after the last key.
    await userEvent.type(field, 'LK-2{Enter}');
    await waitFor(() =>
      expect(screen.getAllByTestId('ticket-card').map((card) => card.dataset.ticket)).toEqual(['LK-222']),
    );
    // Taken as a starting count, so the check below is about the one search that the refresh adds.
    const searchesBefore = search.mock.calls.length;
    await refresh();
    await waitFor(() => expect(search).toHaveBeenCalledTimes(searchesBefore + 1));
    expect(search.mock.calls.at(-1)?.[0]).toMatchObject({ search: 'LK-2' });
    // Still 1 from the first refresh: inside search mode the store is not loaded again.
    expect(bootstrap).toHaveBeenCalledTimes(1);
  });

  test('a failed search with nothing listed shows the message and "Eseye ankò", which searches again', async () => {
    await openList([ticketJson(1, { ticket_number: 'LK-111' })]);
    // The answers are used up in order: the first search fails and the retry succeeds. The text
    // expected below lacks 'Exception: ', so that prefix must be removed before the message is
    // shown.
    const search = vi
      .spyOn(TicketRepository.prototype, 'searchTickets')
      .mockRejectedValueOnce(new Error('Exception: Sèvè a pa reponn.'))
      .mockResolvedValueOnce([TicketModel.fromJson(ticketJson(3, { ticket_number: 'LK-333' }))]);
    await userEvent.type(screen.getByTestId('ticket-search'), 'LK-3{Enter}');
    const message = await screen.findByText('Sèvè a pa reponn.');
    expect(message).toHaveStyle({ color: 'rgb(211, 47, 47)' });
    expect(screen.queryByTestId('ticket-card')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Eseye ankò' }));
    expect(await screen.findByText('#LK-333')).toBeInTheDocument();
    // The message goes because runSearch resets the error when a new search starts.
    expect(screen.queryByText('Sèvè a pa reponn.')).toBeNull();
    expect(search).toHaveBeenCalledTimes(2);
  });

  test('card, sheet, cancellation: the sheet tells the list and the store reloads with the new state', async () => {
    const live = ticketJson(4, { ticket_number: 'LK-444', status: 'valide', can_cancel: true });
    const view = await openList([live]);
    const detail = vi
      .spyOn(TicketRepository.prototype, 'getTicket')
      .mockResolvedValue(TicketModel.fromJson(live));
    const bootstrap = vi.spyOn(view.repository, 'bootstrap');
    // Changes the start-up answer at the moment of cancelling, so a load before it still gives
    // 'valide' and the reload after it gives 'annule'. The result carries no ticket, which leaves
    // the reload as the source of the card's new state.
    view.repository.cancelAnswer = async () => {
      view.repository.bootstrapAnswer = { tickets: [{ ...live, status: 'annule', can_cancel: false }] };
      return { balanceAfter: null, ticket: null };
    };
    await userEvent.click(screen.getByText('#LK-444'));
    const sheet = await screen.findByTestId('ticket-preview-sheet');
    expect(detail).toHaveBeenCalledWith(4);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Anile tikè a' }));
    const question = await screen.findByRole('dialog', { name: 'Anile tikè a?' });
    await userEvent.click(within(question).getByRole('button', { name: 'Wi, anile' }));
    expect(await screen.findByText('Tikè anile')).toBeInTheDocument();
    await waitFor(() => expect(bootstrap).toHaveBeenCalled());
    await userEvent.click(within(sheet).getByRole('button', { name: 'Fèmen' }));
    await waitFor(() => expect(screen.queryByTestId('ticket-preview-sheet')).toBeNull());
    const card = screen.getByTestId('ticket-card');
    expect(within(card).getByTestId('status-pill')).toHaveTextContent('Anile');
  });
});

test('a double tap on a picker row chooses once; the second tap does not open the card under it', async () => {
  // Five seconds, so that a slow run cannot let the shield end between the two taps.
  setTapShieldMsForTests(5_000);
  await openList([ticketJson(1, { ticket_number: 'LK-111' })]);
  vi.spyOn(TicketRepository.prototype, 'searchTickets').mockResolvedValue([]);
  fireEvent.click(screen.getByTestId('chip-pay'));
  // Choosing this row leaves the list unfiltered, so the store's card is still there to receive
  // the second tap.
  const row = await screen.findByRole('button', { name: 'Tout statu' });
  fireEvent.click(row, { clientX: 180, clientY: 600, detail: 1 });
  // Waits until the row is gone: the second tap has to land on the card itself, 2 px away from the
  // first.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Tout statu' })).toBeNull());
  // The second tap of the double tap, now on the card the sheet covered.
  fireEvent.click(screen.getByText('#LK-111'), { clientX: 182, clientY: 602, detail: 1 });
  expect(screen.queryByTestId('ticket-preview-sheet')).toBeNull();
  // This test stands outside the group whose afterEach restores the spies, so it restores its own.
  vi.restoreAllMocks();
});

test('a card opens its sheet through one button of its own, and holds no button inside another', async () => {
  const user = userEvent.setup();
  await openList([winner, ticketJson(6, { ticket_number: 'LK-6' })]);
  const cards = screen.getAllByTestId('ticket-card');
  for (const card of cards) {
    expect(card).not.toHaveAttribute('role');
    expect(card).not.toHaveAttribute('tabindex');
  }
  // A button inside another is invalid HTML, and a tap on the inner one would also reach the outer
  // one. The winner is in the list so that its pay button is covered as well.
  for (const button of screen.getByTestId('ticket-list').querySelectorAll('button, [role="button"]')) {
    expect(button.querySelector('button, [role="button"], a[href], input')).toBeNull();
  }
  const open = within(cards[1]).getByRole('button', { name: '#LK-6' });
  // Opens the sheet from the keyboard, which works because the number is a real button that can
  // take focus.
  open.focus();
  await user.keyboard('{Enter}');
  expect(await screen.findByText('Apèsi tikè')).toBeInTheDocument();
});

test('a long list draws only the cards around the screen, in the store order', async () => {
  // Numbers start at 0 while ids start at 1, so the first card is LK-0 with id 1.
  await openList(
    Array.from({ length: 1000 }, (_, index) => ticketJson(index + 1, { ticket_number: `LK-${index}` })),
  );
  const drawn = screen.getAllByTestId('ticket-card').map((card) => card.dataset.ticket);
  // The bounds are loose because the number drawn depends on card and screen height; what matters
  // is that it stays far below 1000.
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn.length).toBeLessThan(20);
  expect(drawn.slice(0, 3)).toEqual(['LK-0', 'LK-1', 'LK-2']);
});

describe('a focused button stays on its ticket when the list changes', () => {
  const ticket = (id: number) => ticketJson(id, { ticket_number: `LK-${id}` });
  // Both cases move LK-2, which starts in second place: the new ticket pushes it to third, and the
  // loss of LK-1 brings it to first.
  test.each([
    ['a new ticket comes in above it', [ticket(9), ticket(1), ticket(2), ticket(3)]],
    ['the ticket above it leaves the list', [ticket(2), ticket(3)]],
  ])('%s', async (_name, reloaded) => {
    const view = await openList([ticket(1), ticket(2), ticket(3)]);
    // Looks the card up by ticket number on each call, so it finds LK-2 wherever the reload has
    // put it.
    const replayOf = (number: string) =>
      within(
        screen.getAllByTestId('ticket-card').find((card) => card.dataset.ticket === number) as HTMLElement,
      ).getByRole('button', { name: 'Rejwe' });
    const focused = replayOf('LK-2');
    focused.focus();
    view.repository.bootstrapAnswer = { tickets: reloaded };
    await act(() => view.store.bootstrapApp());
    expect(screen.getAllByTestId('ticket-card').map((card) => card.dataset.ticket)).toEqual(
      reloaded.map((shown) => shown.ticket_number),
    );
    // toBe asks for the very same element. A button that was removed and built again would have
    // lost the focus, even with the same text.
    expect(document.activeElement).toBe(focused);
    // The check above could also pass if rows were reused by position, with the focused button now
    // on another ticket. This one proves that it still belongs to LK-2.
    expect(replayOf('LK-2')).toBe(focused);
  });
});
