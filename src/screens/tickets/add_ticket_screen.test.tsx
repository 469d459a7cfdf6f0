/*
 * Drives the sale screen the way a seller would: it types plays, ticks draws and confirms, then
 * reads the outcome from the page, the fake repository, the printer, the clipboard and the stored
 * draft. openScreen renders the screen and waits for the draws to load. Two tests call
 * renderSelling themselves, one to put a draft in the preferences before mounting and one to hold
 * the sale request open. How a sale ends is decided by the repository's sellAnswer, which has to
 * be replaced before the seller presses KONFIME.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TicketModel } from '../../models/ticket_model';
import { ticketDraftKey } from '../../rules/ticket_draft';
import { FakeTicketRepository, renderSelling } from '../../test_utils/selling_root';
import { drawJson } from '../../test_utils/ticket_fixtures';
import { AddTicketScreen } from './add_ticket_screen';

/** A repository with two open draws and a sale that creates one ticket per draw. */
function saleRepository() {
  const repository = new FakeTicketRepository();
  repository.games = [drawJson(1, { name: 'Midi' }), drawJson(2, { name: 'Swa' })];
  // Ticket numbers follow the position in ids, not the draw. For ids [2, 1] the answer is LK-900
  // for Swa and LK-901 for Midi, each with perTicket as its total; a sale for one draw yields
  // LK-900 alone.
  repository.sellAnswer = async (ids, perTicket) => ({
    balanceAfter: null,
    tickets: ids.map((id, index) =>
      TicketModel.fromJson({
        id: 900 + index,
        ticket_number: `LK-90${index}`,
        status: 'valide',
        total_amount: perTicket,
        lottery_game: { id, name: id === 1 ? 'Midi' : 'Swa' },
      }),
    ),
  });
  return repository;
}

/**
 * The default argument is evaluated on each call, so a test that passes nothing gets a fresh
 * repository with no sales recorded by another test.
 */
async function openScreen(repository = saleRepository()) {
  const view = renderSelling(<AddTicketScreen replay={null} />, { path: '/sale', repository });
  // The draws arrive after the first render, so the helper waits until the store holds some. A
  // repository without games satisfies the left side at once; without that half, such a case would
  // wait until the timeout.
  await waitFor(() =>
    expect(view.repository.games.length === 0 || view.store.lotteryGames.length > 0).toBe(true),
  );
  return view;
}

test('number fields take digits only on the numeric keyboard and move on when full', async () => {
  const user = userEvent.setup();
  await openScreen();
  const first = screen.getByTestId('entry-first');
  const stake = screen.getByTestId('entry-stake');
  expect(first).toHaveAttribute('inputmode', 'numeric');
  expect(stake).toHaveAttribute('inputmode', 'decimal');
  await user.click(first);
  // The letter is dropped, which leaves "12". Two digits fill this field, and that is what sends
  // the focus on to the stake.
  await user.type(first, '1a2');
  expect(first).toHaveValue('12');
  // The screen moves the focus in an animation frame, so it has not necessarily moved when typing
  // returns.
  await waitFor(() => expect(stake).toHaveFocus());
  // The stake drops the "x" but keeps the comma as a decimal separator, giving "50,5".
  await user.type(stake, '5x0,5');
  expect(stake).toHaveValue('50,5');
});

test('a refused entry shows its message in red and leaves the fields as typed', async () => {
  const user = userEvent.setup();
  await openScreen();
  // This type needs two numbers, so a second entry field is on screen. Entering 10 in both breaks
  // its rule that they differ.
  await user.click(screen.getByTestId('type-tab-MAR'));
  await user.type(screen.getByTestId('entry-first'), '10');
  await user.type(screen.getByTestId('entry-second'), '10');
  await user.type(screen.getByTestId('entry-stake'), '25');
  await user.click(screen.getByRole('button', { name: /AJOUTE NAN TIKÈ A/ }));
  const bar = await screen.findByRole('status');
  expect(bar).toHaveTextContent('Maryaj pa valab: de nimewo yo dwe diferan');
  expect(bar).toHaveAttribute('data-tone', 'error');
  // The fields must survive a refusal, so the seller can correct one number instead of typing the
  // whole play again.
  expect(screen.getByTestId('entry-first')).toHaveValue('10');
  expect(screen.getByTestId('entry-second')).toHaveValue('10');
  expect(screen.getByTestId('entry-stake')).toHaveValue('25');
});

test('a play shows in the summary with its plain stake and in the footer totals', async () => {
  const user = userEvent.setup();
  const view = await openScreen();
  await user.type(screen.getByTestId('entry-first'), '07');
  // Enter in the stake field adds the play, with no click on the add button.
  await user.type(screen.getByTestId('entry-stake'), '50{Enter}');
  const card = await screen.findByTestId('summary-BOR');
  expect(within(card).getByText('Bòlèt')).toBeInTheDocument();
  expect(within(card).getByText('1 liy')).toBeInTheDocument();
  // The summary card writes the stake with one decimal, while the footer total below uses two.
  expect(within(card).getByText('50.0 HTG')).toBeInTheDocument();
  expect(screen.getByTestId('footer-lines')).toHaveTextContent('1 liy nan fich la');
  expect(screen.getByTestId('footer-total')).toHaveTextContent('50.00 HTG');
  // The draft is written asynchronously, so the check repeats until it matches. A key not yet
  // stored is parsed as null, which fails the comparison and leads to another try. The number
  // stays the string "07", keeping its leading zero, while the amount is stored as a number.
  await waitFor(async () =>
    expect(JSON.parse((await view.platform.preferences.getString(ticketDraftKey)) ?? 'null')).toEqual({
      content: [{ number: '07', amount: 50, type: 'BOR', option: null, is_free: false }],
      typeCode: 'BOR',
    }),
  );
});

test('two draws: the preview totals "× 2 tiraj", KONFIME sells once and "Vant konfime" shows the receipt', async () => {
  const user = userEvent.setup();
  const view = await openScreen();
  // The two plays cost 60 and 40, so one draw costs 100 and two draws cost 200. The checks below
  // rely on these sums.
  await user.type(screen.getByTestId('entry-first'), '12');
  await user.type(screen.getByTestId('entry-stake'), '60{Enter}');
  await user.click(screen.getByTestId('type-tab-MAR'));
  await user.type(screen.getByTestId('entry-first'), '10');
  await user.type(screen.getByTestId('entry-second'), '07');
  await user.type(screen.getByTestId('entry-stake'), '40{Enter}');
  await user.click(screen.getByRole('button', { name: 'Konfime fich la' }));

  const picker = await screen.findByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' });
  const next = within(picker).getByRole('button', { name: 'Kontinye' });
  expect(next).toBeDisabled();
  // Draw 2 is ticked before draw 1 on purpose: the request keeps the order of ticking, [2, 1],
  // while the preview names the draws as "Midi, Swa".
  await user.click(within(picker).getByTestId('draw-option-2'));
  await user.click(within(picker).getByTestId('draw-option-1'));
  await user.click(next);

  const preview = await screen.findByRole('dialog');
  expect(within(preview).getByText('APÈSI TIKÈ A')).toBeInTheDocument();
  expect(within(preview).getByTestId('preview-draws')).toHaveTextContent('Midi, Swa');
  expect(within(preview).getByText('200.00 HTG')).toBeInTheDocument();
  expect(within(preview).getByTestId('preview-per-draw')).toHaveTextContent('100.00 × 2 tiraj');
  expect(within(preview).getByText('10x07')).toBeInTheDocument();
  await user.click(within(preview).getByRole('button', { name: 'KONFIME' }));

  const success = await screen.findByRole('dialog', { name: 'Vant konfime' });
  expect(within(success).getByText('Kopye nimewo tikè a si ou bezwen:')).toBeInTheDocument();
  expect(within(success).getAllByText(/LK-900/).length).toBeGreaterThan(0);
  // Two draws still make one request. It carries both ids and the price for a single draw, 100
  // rather than 200.
  expect(view.repository.sales).toHaveLength(1);
  expect(view.repository.sales[0].ids).toEqual([2, 1]);
  expect(view.repository.sales[0].perTicket).toBe(100);
  // Printing may finish after the success dialog appears, hence the wait. One job covers the whole
  // sale: its total is 200, although each ticket in the fake answer carries 100.
  await waitFor(() => expect(view.printer.printed).toHaveLength(1));
  expect(view.printer.printed[0].ticket.totalAmount).toBe(200);
  await user.click(within(success).getByText('Kopye nimewo a'));
  expect(view.platform.clipboard.text).toBe('LK-900');
  await user.click(within(success).getByRole('button', { name: 'OK' }));
  expect(await screen.findByText('Tikè konfime. Ou ka kòmanse yon nouvo fich.')).toBeInTheDocument();
  // Closing the receipt empties the ticket, and the stored draft has to go with it; otherwise the
  // sold plays would come back the next time the screen opens.
  expect(screen.queryByTestId('sale-summary')).not.toBeInTheDocument();
  expect(await view.platform.preferences.getString(ticketDraftKey)).toBeNull();
});

test('a failed sale keeps the preview open with the server text', async () => {
  const user = userEvent.setup();
  const repository = saleRepository();
  // The rejection stands for a refusal by the server. Its message must reach the seller unchanged,
  // both in the preview's alert and in the message bar.
  repository.sellAnswer = async () => {
    throw new Error('Tiraj Midi fèmen. Chwazi yon lòt tiraj.');
  };
  await openScreen(repository);
  await user.type(screen.getByTestId('entry-first'), '12');
  await user.type(screen.getByTestId('entry-stake'), '50{Enter}');
  await user.click(screen.getByRole('button', { name: 'Konfime fich la' }));
  await user.click(await screen.findByTestId('draw-option-1'));
  await user.click(screen.getByRole('button', { name: 'Kontinye' }));
  await user.click(await screen.findByRole('button', { name: 'KONFIME' }));
  const preview = screen.getByRole('dialog');
  expect(await within(preview).findByRole('alert')).toHaveTextContent(
    'Tiraj Midi fèmen. Chwazi yon lòt tiraj.',
  );
  // The open dialog hides the rest of the screen from the accessibility tree.
  expect(screen.getByRole('status', { hidden: true })).toHaveTextContent(
    'Tiraj Midi fèmen. Chwazi yon lòt tiraj.',
  );
  // After the failure the same preview can send again, so the button must not stay locked in its
  // busy state.
  expect(within(preview).getByRole('button', { name: 'KONFIME' })).toBeEnabled();
  // CHANJE leads back to editing with the plays still there; a failed sale costs the seller no
  // typing.
  await user.click(within(preview).getByRole('button', { name: 'CHANJE' }));
  expect(screen.getByTestId('summary-BOR')).toBeInTheDocument();
});

test('a stored draft comes back with its type tab; faulty rows are dropped with a message', async () => {
  const draft = JSON.stringify({
    content: [
      { number: '<img src=x onerror=alert(1)>', amount: 5, type: 'BOR' },
      { number: '123', amount: 20, type: 'L3', option: null, is_free: false },
    ],
    typeCode: 'L3',
  });
  // The draft has to be in the preferences before the screen mounts, because it is read while the
  // sale starts.
  renderSelling(<AddTicketScreen replay={null} />, {
    path: '/sale',
    repository: saleRepository(),
    preferences: { [ticketDraftKey]: draft },
  });
  expect(await screen.findByTestId('summary-L3')).toBeInTheDocument();
  expect(screen.getByTestId('type-tab-L3')).toHaveAttribute('aria-selected', 'true');
  expect(
    await screen.findByText('1 liy ki pa valab retire. L5 mande 5 chif (egzanp: 01234), pa 1234.'),
  ).toBeInTheDocument();
  // The first stored row has markup as its number. An img element in the page would mean that text
  // had been inserted as HTML.
  expect(document.querySelector('img')).toBeNull();
});

test('while the sale request runs the screen cannot be left; afterwards it can', async () => {
  const user = userEvent.setup();
  const repository = saleRepository();
  let answer: () => void = () => {};
  // Keeps the original answer before it is replaced; calling repository.sellAnswer inside the new
  // function would call itself.
  const sold = repository.sellAnswer;
  repository.sellAnswer = (ids, perTicket) =>
    new Promise((resolve) => {
      // The promise stays pending until the test calls answer, which freezes the screen in its
      // sending state for the checks in between.
      answer = () => resolve(sold(ids, perTicket));
    });
  const view = renderSelling(<AddTicketScreen replay={null} />, { path: '/sale', repository });
  await waitFor(() => expect(view.store.lotteryGames.length).toBe(2));
  await user.type(screen.getByTestId('entry-first'), '12');
  await user.type(screen.getByTestId('entry-stake'), '50{Enter}');
  await user.click(screen.getByRole('button', { name: 'Konfime fich la' }));
  await user.click(await screen.findByTestId('draw-option-1'));
  await user.click(screen.getByRole('button', { name: 'Kontinye' }));
  await user.click(await screen.findByRole('button', { name: 'KONFIME' }));
  // The open preview hides the back button from the accessibility tree, so the query has to
  // include hidden elements.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Retounen', hidden: true })).toBeDisabled());
  // The busy KONFIME keeps its blue, so its white spinner can be seen.
  const sending = screen.getByRole('progressbar', { name: 'Ap voye' }).closest('button') as HTMLElement;
  expect(sending).toBeDisabled();
  expect(getComputedStyle(sending).backgroundColor).toBe('rgb(13, 71, 161)');
  // The navigation is refused while the request is pending, so the path stays the same.
  await act(() => view.router.navigate('/elsewhere'));
  expect(view.router.state.location.pathname).toBe('/sale');
  await act(async () => answer());
  await screen.findByRole('dialog', { name: 'Vant konfime' });
  // The same navigation now passes even with the receipt still open: only the pending request
  // holds the screen, not the dialog.
  await act(() => view.router.navigate('/elsewhere'));
  expect(view.router.state.location.pathname).toBe('/elsewhere');
});

test('the selected type tab reads white on its blue, the others in the ink colour', async () => {
  const user = userEvent.setup();
  await openScreen();
  await user.click(screen.getByTestId('type-tab-L3'));
  // Collects the colours of both texts in a tab, its code and its name, since each could be styled
  // separately.
  const textColours = (code: string) =>
    [code, code === 'L3' ? 'Loto 3' : 'Bòlèt'].map(
      (text) => getComputedStyle(within(screen.getByTestId(`type-tab-${code}`)).getByText(text)).color,
    );
  expect(textColours('L3')).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
  // A fresh screen starts on BOR, so this also shows that the tab gives up its selected look once
  // L3 is clicked.
  expect(textColours('BOR')).toEqual(['rgb(26, 28, 30)', 'rgb(26, 28, 30)']);
});
