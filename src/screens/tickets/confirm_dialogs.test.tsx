/*
 * Checks what happens to taps that follow a closing confirm dialog, using the real
 * useConfirmDialog and confirmPay over a small card. Answering the dialog with a tap shields that
 * spot for a set time, so the tests vary the place, the delay and the kind of click, then count
 * how often the card opened. Each test sets the shield time before its first tap.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { TicketModel } from '../../models/ticket_model';
import { ticketJson } from '../../test_utils/ticket_fixtures';
import { setTapShieldMsForTests } from '../../widgets/tap_shield';
import { confirmPay, useConfirmDialog } from './confirm_dialogs';

/** A card that opens on tap, with the payment question asked over it. */
function CardUnderDialog({ onOpen }: { onOpen: () => void }) {
  const confirm = useConfirmDialog();
  // Answers are kept in order and joined with commas, so one "yes" reads "true" and a "no"
  // followed by a "yes" reads "false,true".
  const [answers, setAnswers] = useState<boolean[]>([]);
  const ask = () => {
    confirmPay(confirm.ask, TicketModel.fromJson(ticketJson(5, { payout_amount: 500 })))
      .then((answer) => setAnswers((list) => [...list, answer]))
      .catch(() => {});
  };
  return (
    <>
      <button type="button" onClick={onOpen}>
        card
      </button>
      <button type="button" onClick={ask}>
        pay
      </button>
      <output>{answers.join(',')}</output>
      {confirm.element}
    </>
  );
}

test.each([
  ['Wi, peye', 'true'],
  ['Non', 'false'],
])('the tap right after "%s" closed the dialog reaches nothing; a later one does', async (button, answer) => {
  // Short enough to wait out: the 200 ms pause further down outlasts these 150 ms.
  setTapShieldMsForTests(150);
  const onOpen = vi.fn();
  render(<CardUnderDialog onOpen={onOpen} />);
  fireEvent.click(screen.getByRole('button', { name: 'pay' }));
  const dialog = await screen.findByRole('dialog', { name: 'Peye tikè a?' });
  fireEvent.click(within(dialog).getByRole('button', { name: button }), {
    clientX: 200,
    clientY: 400,
    detail: 1,
  });
  // The second tap of the double tap, at the same place, now on the card the dialog covered.
  const card = screen.getByRole('button', { name: 'card' });
  // Four pixels off the closing tap at (200, 400) on both axes, as a finger rarely lands twice on
  // the same point.
  fireEvent.pointerDown(card, { clientX: 204, clientY: 396 });
  fireEvent.click(card, { clientX: 204, clientY: 396, detail: 1 });
  expect(onOpen).not.toHaveBeenCalled();
  expect(await screen.findByText(answer)).toBeInTheDocument();
  await new Promise((resolve) => setTimeout(resolve, 200));
  fireEvent.click(card, { clientX: 204, clientY: 396, detail: 1 });
  await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
});

test('a tap elsewhere, or a dialog answered from the keyboard, is not held back', async () => {
  // Five seconds, so no tap below can get through merely because the shield ran out.
  setTapShieldMsForTests(5_000);
  const onOpen = vi.fn();
  render(<CardUnderDialog onOpen={onOpen} />);
  const card = screen.getByRole('button', { name: 'card' });
  fireEvent.click(screen.getByRole('button', { name: 'pay' }));
  let dialog = await screen.findByRole('dialog', { name: 'Peye tikè a?' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Non' }), {
    clientX: 200,
    clientY: 400,
    detail: 1,
  });
  // Same column but 300 pixels lower than the closing tap, so the card opens at once.
  fireEvent.click(card, { clientX: 200, clientY: 700, detail: 1 });
  expect(onOpen).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByRole('button', { name: 'pay' }), { clientX: 20, clientY: 20, detail: 1 });
  dialog = await screen.findByRole('dialog', { name: 'Peye tikè a?' });
  // Enter on a focused button clicks it with no tap behind it.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Wi, peye' }), { detail: 0 });
  // A click without a pointer reports (0, 0), so a shield wrongly raised there would swallow this
  // tap and leave the count at 1.
  fireEvent.click(card, { clientX: 0, clientY: 0, detail: 1 });
  expect(onOpen).toHaveBeenCalledTimes(2);
});
