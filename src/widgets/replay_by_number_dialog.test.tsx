/*
 * Drives ReplayByNumberDialog as a seller would, by typing and clicking, with a mock finder in
 * place of the ticket store. The finder's function decides the outcome of a test: null, a ticket,
 * a pending promise or a thrown error. The checks then look at the message shown and at whether
 * `onClose` was called.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TicketModel } from '../models/ticket_model';
import { ReplayByNumberDialog, type ReplayTicketFinder } from './replay_by_number_dialog';

/**
 * Wraps `find` in a mock so that a test can also assert that no lookup was made.
 */
function openDialog(find: ReplayTicketFinder['findTicketByNumber']) {
  const onClose = vi.fn();
  const finder = { findTicketByNumber: vi.fn(find) };
  render(<ReplayByNumberDialog finder={finder} onClose={onClose} />);
  return { onClose, finder, field: screen.getByTestId('replay-code') };
}

test('blanks only ask for the code and send nothing', async () => {
  const user = userEvent.setup();
  const { finder, field, onClose } = openDialog(async () => null);
  expect(field).toHaveFocus();
  expect(field).toHaveAttribute('autocapitalize', 'characters');
  await user.type(field, '   {Enter}');
  expect(screen.getByText('Antre kòd fich la.')).toBeInTheDocument();
  expect(finder.findTicketByNumber).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
});

test('while the lookup runs the field and buttons wait; no ticket keeps the dialog open', async () => {
  const user = userEvent.setup();
  // The promise executor runs as soon as the finder is called, so after the click `answer` holds
  // the resolver and the test decides when the lookup ends.
  let answer: (ticket: TicketModel | null) => void = () => {};
  const { field, onClose } = openDialog(() => new Promise((resolve) => (answer = resolve)));
  await user.type(field, ' lk-9 ');
  await user.click(screen.getByRole('button', { name: 'Rejwe' }));
  expect(field).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Anile' })).toBeDisabled();
  answer(null);
  // ' lk-9 ' was typed: the message quotes it without the outer blanks and with its letters
  // unchanged.
  expect(await screen.findByText('Pa jwenn okenn fich ak kòd "lk-9".')).toBeInTheDocument();
  expect(field).toBeEnabled();
  expect(onClose).not.toHaveBeenCalled();
});

test('a found ticket closes the dialog with it; a failure shows its message', async () => {
  const user = userEvent.setup();
  const found = TicketModel.fromJson({ id: 3, ticket_number: 'LK-3' });
  const first = openDialog(async () => found);
  await user.type(first.field, 'LK-3{Enter}');
  await waitFor(() => expect(first.onClose).toHaveBeenCalledWith(found));
});

test('a failed lookup shows the message alone', async () => {
  const user = userEvent.setup();
  const { field } = openDialog(async () => {
    throw new Error('Exception: Pa ka kontakte sèvè a.');
  });
  await user.type(field, 'LK-3{Enter}');
  // A string matcher compares the whole text, so a leftover "Exception: " prefix would fail here.
  expect(await screen.findByText('Pa ka kontakte sèvè a.')).toBeInTheDocument();
});
