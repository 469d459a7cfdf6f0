/*
 * Checks the settings screen at two levels. The tables call the exported text helpers directly
 * with the edge cases of each tile. The remaining tests render the whole screen around a real
 * AuthProvider with fake repositories and storage: `signedIn` prepares the provider,
 * `renderSettings` offers it to the screen, and the test then clicks and inspects the router, the
 * theme or the provider. Sign-out stays pending until the test releases it, which makes the busy
 * state observable.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { ThemeController, themeControllerSlot } from '../../core/theme/theme_controller';
import { UserModel } from '../../models/user_model';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store_memory';
import { AuthProvider, authProviderSlot } from '../../providers/auth_provider';
import { notificationProviderSlot } from '../../providers/notification_provider';
import { printerProviderSlot } from '../../providers/printer_provider';
import { ticketProviderSlot } from '../../providers/ticket_provider';
import { type OfferedObject, offer, renderWithRoot } from '../../test_utils/render_with_root';
import {
  balanceSubtitle,
  bankTerminalSubtitle,
  bankTerminalTitle,
  notificationsSubtitle,
  type PrinterTileFacts,
  printerSubtitle,
  roleLabel,
  SettingsScreen,
} from './settings_screen';

// Several spellings lead to one label whatever their letter case. Null and undefined read "N/A",
// but an empty string stays empty and an unknown role such as "Kesye" is shown unchanged.
test.each<[string | null | undefined, string]>([
  ['bank', 'Bank'],
  ['Seller', 'Bank'],
  ['VENDEUR', 'Bank'],
  ['SUPERVISOR', 'Sipèvizè'],
  ['superviseur', 'Sipèvizè'],
  ['director', 'Direktè'],
  ['Directeur', 'Direktè'],
  [null, 'N/A'],
  [undefined, 'N/A'],
  ['Kesye', 'Kesye'],
  ['', ''],
])('role %j reads %j', (role, label) => {
  expect(roleLabel(role)).toBe(label);
});

/**
 * Goes through `fromJson`, so the tables also cover how missing and blank fields are parsed.
 */
const user = (json: Record<string, unknown>) => UserModel.fromJson(json);

// The columns are the case, the profile, the expected title and the expected subtitle. The title
// joins the bank code, one locality and the login with " · " and leaves out blank parts: an empty
// code with "Pòtoprens" and "lakay01" gives "Pòtoprens · lakay01". The subtitle prefers the
// enrollment id to the device id.
test.each<[string, UserModel | null, string, string]>([
  ['no user', null, 'Bank / POS', 'Kòd Bank, lokalite, login machin'],
  [
    'code, the seller locality (the bank has none) and login',
    user({
      bank: { code: 'BLK-04' },
      seller: { locality: 'Delma' },
      pos_device: { login: 'lakay01', device_id: 'D1' },
    }),
    'BLK-04 · Delma · lakay01',
    'D1',
  ],
  [
    'the bank locality before the seller one; an empty code left out',
    user({
      bank: { code: '', locality: 'Pòtoprens' },
      seller: { locality: 'Delma' },
      pos_device: { login: 'lakay01', enrollment_id: 'ENR-1', device_id: 'D1' },
    }),
    'Pòtoprens · lakay01',
    'ENR-1',
  ],
  [
    'a blank enrollment id falls back to the device id',
    user({ pos_device: { login: ' ', enrollment_id: '  ', device_id: 'D1' } }),
    'Bank / POS',
    'D1',
  ],
])('bank and terminal tile: %s', (_case, profile, title, subtitle) => {
  expect(bankTerminalTitle(profile)).toBe(title);
  expect(bankTerminalSubtitle(profile)).toBe(subtitle);
});

test.each<[number, string]>([
  [0, 'Boul, blokaj, komisyon, rezo…'],
  [3, '3 poko li'],
])('unread count %s', (count, text) => {
  expect(notificationsSubtitle(count)).toBe(text);
});

// Zero is a known balance and is shown as an amount; null means that no balance is known, and the
// hint appears instead.
test.each<[number | null, string]>([
  [1234.5, 'Disponib: 1234.50 HTG'],
  [0, 'Disponib: 0.00 HTG'],
  [null, 'Antre kòb Direktè/Sipèvizè pote'],
])('available balance %s', (available, text) => {
  expect(balanceSubtitle(available)).toBe(text);
});

/**
 * The baseline in which nothing is connected or saved. Each row below overrides just the facts it
 * is about.
 */
const noPrinter: PrinterTileFacts = {
  connected: false,
  hasSavedPrinter: false,
  isInnerPrinter: false,
  name: null,
  mac: null,
};

// A live connection is described by name, and a blank name gives way to the address (" " with
// "AA:BB" reads "Konekte · AA:BB") or, for the built-in printer, to "H10S". A printer that is
// saved but not connected gets its own hint.
test.each<[string, Partial<PrinterTileFacts>, string]>([
  ['built-in printer without a name', { connected: true, isInnerPrinter: true }, 'InnerPrinter aktif · H10S'],
  [
    'built-in printer with a name',
    { connected: true, isInnerPrinter: true, name: 'Sunmi' },
    'InnerPrinter aktif · Sunmi',
  ],
  ['Bluetooth printer', { connected: true, name: 'PT-210', mac: 'AA:BB' }, 'Konekte · PT-210'],
  ['Bluetooth printer without a name', { connected: true, name: ' ', mac: 'AA:BB' }, 'Konekte · AA:BB'],
  ['a saved printer away', { hasSavedPrinter: true }, 'Anrejistre — manyen pou aktive'],
  ['nothing', {}, 'H10S InnerPrinter, Bluetooth, oswa PDF'],
])('printer tile: %s', (_case, facts, text) => {
  expect(printerSubtitle({ ...noPrinter, ...facts })).toBe(text);
});

/** An auth provider signed in as `profile` (through its own login), whose sign-out waits for `release`. */
async function signedIn(profile: UserModel | null) {
  // Does nothing until `logout` is called, which swaps in the resolver of its pending promise.
  let release = () => {};
  // Kept in an object so that the caller sees later increments; a bare number would be copied at
  // the time of the return.
  const logoutCalls = { count: 0 };
  const auth = new AuthProvider({
    authRepository: {
      login: async () => profile ?? user({}),
      fetchMe: async () => profile ?? user({}),
      logout: () => {
        logoutCalls.count++;
        return new Promise<void>((resolve) => (release = resolve));
      },
    },
    enrollmentRepository: {
      // The enrollment calls are not expected in these tests. Rejecting makes an accidental call
      // surface as an error instead of passing with made-up data.
      register: () => Promise.reject(new Error('unused')),
      status: () => Promise.reject(new Error('unused')),
      verifyIdentity: () => Promise.reject(new Error('unused')),
      signFreshChallenge: () => Promise.reject(new Error('unused')),
    },
    storage: {
      // The token decides the path: with a profile there is a session to restore, without one the
      // storage reports none and the bootstrap below is skipped.
      getToken: async () => (profile ? 'tok' : null),
      deleteToken: async () => {},
      getOrCreateDeviceId: async () => 'DEV-1',
      getEnrollmentId: async () => null,
    },
  });
  // A stored token restores the session without registering.
  if (profile) await auth.bootstrapEnrollment(0, 0, 0);
  // `release` is wrapped in an arrow function so that it looks up the current resolver when
  // called. Returning the variable itself would hand out the initial function that does nothing.
  return { auth, release: () => release(), logoutCalls };
}

/**
 * Offers the auth and theme objects plus whatever the test adds. The default theme controller gets
 * a new in-memory store on each call, so a mode chosen in one test does not carry over to the
 * next.
 */
function renderSettings(
  auth: AuthProvider,
  theme = new ThemeController(() => new MemoryPreferenceStore()),
  offered: OfferedObject[] = [],
) {
  const { router } = renderWithRoot(<SettingsScreen />, {
    path: '/settings',
    routes: [
      { path: '/enrollment', element: <p>enrollment</p> },
      { path: '/notifications', element: <p>notifications</p> },
    ],
    objects: [offer(authProviderSlot, auth), offer(themeControllerSlot, theme), ...offered],
    bare: true,
  });
  return { router, theme };
}

test('without a signed-in seller and without the later areas the tiles show their defaults', async () => {
  // Only auth and theme are offered here, so the notification, balance and printer tiles have to
  // cope with absent state objects.
  renderSettings((await signedIn(null)).auth);
  expect(screen.getByRole('heading', { name: 'Reglaj' })).toBeInTheDocument();
  expect(screen.getByText('Wòl: N/A')).toBeInTheDocument();
  expect(screen.getByText('Bank / POS')).toBeInTheDocument();
  expect(screen.getByText('Kòd Bank, lokalite, login machin')).toBeInTheDocument();
  expect(screen.getByText('Boul, blokaj, komisyon, rezo…')).toBeInTheDocument();
  expect(screen.getByText('Antre kòb Direktè/Sipèvizè pote')).toBeInTheDocument();
  expect(screen.getByText('H10S InnerPrinter, Bluetooth, oswa PDF')).toBeInTheDocument();
  expect(screen.getByText('Vèsyon 1.0.0-beta.8')).toBeInTheDocument();
  expect(screen.getByText('Lokvara Mobil')).toBeInTheDocument();
});

test('the signed-in seller and role are shown', async () => {
  const profile = user({ name: 'Mari', role: 'SUPERVISOR', bank: { name: 'Bank Lakay', code: 'BLK-04' } });
  renderSettings((await signedIn(profile)).auth);
  expect(screen.getByText('Bank Lakay')).toBeInTheDocument();
  expect(screen.getByText('Wòl: Sipèvizè')).toBeInTheDocument();
  expect(screen.getByText('BLK-04')).toBeInTheDocument();
});

// Stand-ins of the later areas' state objects, holding only what the tiles read.
class FakeArea extends ChangeNotifier {
  constructor(fields: Record<string, unknown>) {
    super();
    // Copies the given facts onto the instance as plain properties, while the ChangeNotifier base
    // supplies the listener side that a state object needs.
    Object.assign(this, fields);
  }
}

test('tiles read the notification, ticket and printer state objects once the root offers them', async () => {
  // Passing undefined for the theme selects the default parameter, leaving the third argument free
  // for the fake areas.
  renderSettings((await signedIn(null)).auth, undefined, [
    [notificationProviderSlot, new FakeArea({ unreadCount: 3 })],
    [ticketProviderSlot, new FakeArea({ dashboard: { availableBalance: 1234.5 } })],
    [
      printerProviderSlot,
      new FakeArea({
        connected: true,
        hasSavedPrinter: true,
        isInnerPrinter: false,
        printerName: null,
        printerMac: '66:02:BD:06:18:7B',
      }),
    ],
  ]);
  expect(screen.getByText('3 poko li')).toBeInTheDocument();
  expect(screen.getByText('Disponib: 1234.50 HTG')).toBeInTheDocument();
  // The printer name is null, so the tile falls back to the address.
  expect(screen.getByText('Konekte · 66:02:BD:06:18:7B')).toBeInTheDocument();
});

test('the notification tile pushes the notifications screen', async () => {
  const ui = userEvent.setup();
  const { router } = renderSettings((await signedIn(null)).auth);
  await ui.click(screen.getByText('Sant notifikasyon'));
  expect(router.state.location.pathname).toBe('/notifications');
  // A pushed entry keeps the settings screen in the history, so going back returns to it.
  expect(router.state.historyAction).toBe('PUSH');
});

test('the theme tile switches to dark and back', async () => {
  const ui = userEvent.setup();
  const { theme } = renderSettings((await signedIn(null)).auth);
  // The tile is titled after the current mode: "Mode claire" is clicked while the theme is light,
  // and the same tile reads "Mode sombre" afterwards.
  await ui.click(screen.getByText('Mode claire'));
  expect(theme.mode).toBe('dark');
  expect(screen.getByText('Manyen pou tounen nan mode claire.')).toBeInTheDocument();
  await ui.click(screen.getByText('Mode sombre'));
  expect(theme.mode).toBe('light');
});

test('the password tile explains the reset and closes with OK', async () => {
  const ui = userEvent.setup();
  renderSettings((await signedIn(null)).auth);
  await ui.click(screen.getByText('Modpas machin'));
  const dialog = await screen.findByRole('dialog');
  expect(
    within(dialog).getByText('Modpas 4 chif la parèt yon sèl fwa nan back-office. Kontakte admin pou reset.'),
  ).toBeInTheDocument();
  await ui.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Checks visibility rather than absence, because a closing dialog can keep its content in the
  // document for the length of its transition.
  expect(screen.queryByText('Kontakte admin pou reset.', { exact: false })).not.toBeVisible();
});

test('"Dekonekte" asks first, signs out once however often it is pressed, then shows enrollment', async () => {
  // A disabled Material UI button has pointer events turned off, and user-event would throw on the
  // second click. Switching that check off lets the test press the button anyway.
  const ui = userEvent.setup({ pointerEventsCheck: 0 });
  const { auth, release, logoutCalls } = await signedIn(user({ name: 'Mari' }));
  const { router } = renderSettings(auth);
  await ui.click(screen.getByText('Dekonekte'));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Ou sèten ou vle dekonekte?')).toBeInTheDocument();
  // Looked up inside the dialog, since the tile behind it carries the same word.
  const confirm = within(dialog).getByRole('button', { name: 'Dekonekte' });
  await ui.click(confirm);
  await ui.click(confirm);
  expect(confirm).toBeDisabled();
  // The logout promise is still pending here, so the second press really fell within a running
  // sign-out.
  expect(logoutCalls.count).toBe(1);
  release();
  expect(await screen.findByText('enrollment')).toBeInTheDocument();
  expect(auth.user).toBeNull();
  // Replacing the entry, unlike the push of the notifications tile, means that going back does not
  // reopen settings after the sign-out.
  expect(router.state.historyAction).toBe('REPLACE');
});

test('"Anile" closes the question without signing out', async () => {
  const ui = userEvent.setup();
  const { auth, logoutCalls } = await signedIn(user({ name: 'Mari' }));
  renderSettings(auth);
  await ui.click(screen.getByText('Dekonekte'));
  await ui.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Anile' }));
  expect(logoutCalls.count).toBe(0);
  // The user is still present, so cancelling left the session untouched as well as making no
  // logout call.
  expect(auth.user).not.toBeNull();
});
