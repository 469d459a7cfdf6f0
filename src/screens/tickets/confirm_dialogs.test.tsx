import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { TicketModel } from '../../models/ticket_model';
import { ticketJson } from '../../test_utils/ticket_fixtures';
import { setTapShieldMsForTests } from '../../widgets/tap_shield';
import { confirmPay, useConfirmDialog } from './confirm_dialogs';

/** A card that opens on tap, with the payment question asked over it. */
function CardUnderDialog({ onOpen }: { onOpen: () => void }) {
  const confirm = useConfirmDialog();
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
])('the tap after "%s" closes the dialog reaches nothing; a later one does', async (button, answer) => {
  setTapShieldMsForTests(150);
  const onOpen = vi.fn();
  render(<CardUnderDialog onOpen={onOpen} />);
  fireEvent.click(screen.getByRole('button', { name: 'pay' }));
  const dialog = await screen.findByRole('dialog', { name: 'Peye tikè a?' });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  // The second tap of the double tap, now on the card the dialog covered.
  const card = screen.getByRole('button', { name: 'card' });
  fireEvent.pointerDown(card);
  fireEvent.click(card);
  expect(onOpen).not.toHaveBeenCalled();
  expect(await screen.findByText(answer)).toBeInTheDocument();
  await new Promise((resolve) => setTimeout(resolve, 200));
  fireEvent.click(card);
  await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
});
