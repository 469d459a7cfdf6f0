/*
 * Runs ChatView on a real ChatController over a hand-driven chat source, so the tests cover the
 * rendering together with the controller's state changes. A fetch answers by itself, while a send
 * stays open until the test settles it, which lets the pending bubble be seen before its outcome.
 * Each test builds the fake, shows the view with its first load finished, acts through the
 * screen's controls, then reads the bubbles, the alert or the recorded sends.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTheme, palettes } from '../../core/theme/app_theme';
import { ChatMessage } from '../../models/chat_message';
import { ChatRecipient } from '../../models/chat_recipient';
import { ChatUnavailableException } from '../../models/chat_unavailable_exception';
import { ChatController, type ChatSource } from './chat_controller';
import { ChatView, quickReplies } from './chat_view';

/**
 * Months count from 0, so this is 1 May 2024, 09:30 local time. It serves as the controller's
 * clock and as the time of stored messages, which is why a sent bubble reads "01/05 09:30".
 */
const now = new Date(2024, 4, 1, 9, 30);

// A chat server whose answers the test releases; fetches answer `conversation` unless held.
function server(conversation: ChatMessage[] = []) {
  // Open sends in call order; `settle(true)` resolves one and `settle(false)` rejects it, so
  // `sends[0]` is the first message sent.
  const sends: { text: string; settle: (ok: boolean) => void }[] = [];
  let fetchFailure: unknown = null;
  const source: ChatSource = {
    fetch: async () => {
      if (fetchFailure) throw fetchFailure;
      return conversation;
    },
    send: (_recipient, text) =>
      new Promise((resolve, reject) =>
        sends.push({
          text,
          // The stored answer is a new object, not the pending one, as the controller swaps one
          // for the other.
          settle: (ok) => (ok ? resolve(ChatMessage.mine(text, now)) : reject(new Error('Erè sèvè.'))),
        }),
      ),
  };
  return {
    source,
    sends,
    // Call it before `show`, which waits for the first load; a failure set later only reaches the
    // next fetch.
    failFetches(error: unknown) {
      fetchFailure = error;
    },
  };
}

/**
 * An undefined `superiors` also takes the default, which lets a test choose just the theme.
 */
async function show(
  fake: ReturnType<typeof server>,
  superiors = { supervisorName: 'Wilna Sen' },
  theme = AppTheme.lightTheme(),
) {
  const controller = new ChatController(
    fake.source,
    (error) => (error as Error).message,
    () => now,
  );
  render(
    <ThemeProvider theme={theme}>
      <ChatView controller={controller} superiors={superiors} />
    </ThemeProvider>,
  );
  // Calls `load` rather than `start`, so no polling interval outlives the test; `act` waits until
  // the loaded state is rendered.
  await act(async () => controller.load());
  return controller;
}

describe('ChatView', () => {
  test('the empty conversation offers the quick replies; one sends at once, shown pending then timed', async () => {
    const fake = server();
    await show(fake);
    expect(screen.getByText('Ap ekri: Sipèvizè · Wilna Sen')).toBeInTheDocument();
    expect(
      screen.getByText('Pa gen mesaj ak Sipèvizè a. Ekri l pou mande oswa di l yon bagay.'),
    ).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Ekri Sipèvizè a…')).toBeInTheDocument();
    await userEvent.click(screen.getByText(quickReplies[2]));
    expect(fake.sends.map((s) => s.text)).toEqual(['Tanpri rele m.']);
    const bubble = screen.getByTestId('chat-bubble');
    expect(within(bubble).getByText('Ap voye…')).toBeInTheDocument();
    // The bubble is looked up again afterwards because the stored message gets its own list key,
    // so the pending bubble's element is replaced.
    await act(async () => fake.sends[0].settle(true));
    expect(within(screen.getByTestId('chat-bubble')).getByText('01/05 09:30')).toBeInTheDocument();
  });

  test('the send button waits for text that is not blank', async () => {
    const fake = server();
    await show(fake);
    const button = screen.getByTestId('chat-send');
    const field = screen.getByPlaceholderText('Ekri Sipèvizè a…');
    await userEvent.type(field, '   ');
    expect(button).toBeDisabled();
    await userEvent.type(field, 'Bonjou');
    expect(button).toBeEnabled();
    await userEvent.click(button);
    // The field holds three spaces before the word; the controller trims them before sending.
    expect(fake.sends.map((s) => s.text)).toEqual(['Bonjou']);
    expect(field).toHaveValue('');
  });

  test('a failed send is marked and a tap sends it again', async () => {
    const fake = server();
    await show(fake);
    await userEvent.click(screen.getByText(quickReplies[0]));
    // Rejecting makes the controller replace the pending message with a copy, so the bubble is
    // fetched only after this.
    await act(async () => fake.sends[0].settle(false));
    const failed = screen.getByTestId('chat-bubble');
    expect(within(failed).getByText('Pa voye · manyen pou eseye ankò')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Erè sèvè.');
    await userEvent.click(failed);
    // The retry drops the failed message before sending the new pending one; the single-match
    // query below would throw if both were still listed.
    expect(fake.sends).toHaveLength(2);
    expect(within(screen.getByTestId('chat-bubble')).getByText('Ap voye…')).toBeInTheDocument();
  });

  test('a failed message stays readable on its pale red bubble in the dark theme', async () => {
    const fake = server();
    await show(fake, undefined, AppTheme.darkTheme());
    await userEvent.click(screen.getByText(quickReplies[1]));
    await act(async () => fake.sends[0].settle(false));
    const body = within(screen.getByTestId('chat-bubble')).getByText(quickReplies[1]);
    expect(body).toHaveStyle({ color: palettes.light.ink });
  });

  test('their messages sit on the left with the sender name; mine read show " · Li"; texts stay text', async () => {
    // The creation times are built from local time and then serialised, so the expected "08:06"
    // holds in whatever time zone the tests run.
    const fake = server([
      ChatMessage.fromJson({
        id: 1,
        body: '<i>Bonjou</i>',
        sender_name: 'Wilna',
        created_at: new Date(2024, 4, 1, 8, 5).toISOString(),
      }),
      ChatMessage.fromJson({
        id: 2,
        body: 'Wi',
        from_me: true,
        read_at: '2024-05-01T12:00:00Z',
        created_at: new Date(2024, 4, 1, 8, 6).toISOString(),
      }),
    ]);
    await show(fake);
    const [theirs, mine] = screen.getAllByTestId('chat-bubble');
    expect(theirs.dataset.mine).toBe('false');
    expect(within(theirs).getByText('Wilna')).toBeInTheDocument();
    expect(within(theirs).getByText('<i>Bonjou</i>')).toBeInTheDocument();
    // The markup in the body must appear as characters and create no element.
    expect(document.querySelector('i')).toBeNull();
    expect(within(mine).getByText('01/05 08:06 · Li')).toBeInTheDocument();
  });

  test('without chat on the server the sentence shows and the quick replies are disabled', async () => {
    const fake = server();
    fake.failFetches(new ChatUnavailableException());
    await show(fake);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Chat la poko aktive sou sèvè a. Kontakte administratè a.',
    );
    // The text sits in the chip's inner label, while MUI puts the disabled class on the chip's
    // root.
    expect(screen.getByText(quickReplies[0]).closest('.MuiChip-root')).toHaveClass('Mui-disabled');
  });

  test('choosing an addressee switches the conversation and the line under the selector', async () => {
    const fake = server();
    const controller = await show(fake, { supervisorName: 'Wilna Sen' });
    await userEvent.click(screen.getByRole('button', { name: 'PDG' }));
    expect(controller.recipient).toBe(ChatRecipient.pdg);
    // The superiors given here name only the supervisor, so the line for PDG falls back to the
    // bare label.
    expect(screen.getByText('Ap ekri: PDG')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Ekri PDG a…')).toBeInTheDocument();
  });
});
