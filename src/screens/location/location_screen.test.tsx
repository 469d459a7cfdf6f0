/*
 * Runs the location screen over a real LocationGate fed by an in-memory geolocation, and checks
 * the text, icon and button for the gate's states. A script changes the geolocation first,
 * gate.start() then settles on a block, and the screen draws from that block. Clicks are judged by
 * what reaches the geolocation: settings pages opened, permission requests made, or a new position
 * read.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setGeolocationForTests } from '../../platform/geolocation/geolocation';
import { MemoryGeolocation, positionFix } from '../../platform/geolocation/geolocation_memory';
import { MemoryLifecycle } from '../../platform/lifecycle/lifecycle_memory';
import { LocationBlock, LocationGate, locationGateSlot } from '../../providers/location_gate';
import { offer, renderWithRoot } from '../../test_utils/render_with_root';
import { LocationRequiredScreen } from './location_screen';

/**
 * The screen keeps its own copy of this text private, so a change of wording has to be made in
 * both places.
 */
const searching =
  'Nap chèche pozisyon egzat GPS aparèy la. Aplikasyon an pap lanse jiskaske pozisyon an rive.';

// The screen over a gate driven by scripted geolocation, offered as the root would.
function renderScreen(script: (geo: MemoryGeolocation) => void = () => {}) {
  const geo = new MemoryGeolocation();
  // Scripted before the gate is built, so the gate does not meet the default answers first.
  script(geo);
  // The settings buttons call getGeolocation() and not the gate's own object. Both must be the
  // same instance, or geo.opened would stay empty after a click.
  setGeolocationForTests(geo);
  const gate = new LocationGate({
    geolocation: geo,
    lifecycle: new MemoryLifecycle(),
    repository: { report: async () => {} },
    onPosition: () => {},
  });
  renderWithRoot(<LocationRequiredScreen />, { objects: [offer(locationGateSlot, gate)], bare: true });
  return { geo, gate };
}

afterEach(() => {
  // The instance set by renderScreen is shared beyond the rendered tree, so it is cleared before
  // the next test.
  setGeolocationForTests(null);
});

test('checking shows the searching view with its hint', () => {
  // gate.start() is not called here, so the screen shows the state the gate has before any check.
  renderScreen();
  expect(screen.getByText('Pozisyon egzat obligatwa')).toBeInTheDocument();
  expect(screen.getByText(searching)).toBeInTheDocument();
  expect(screen.getByTestId('location-progress')).toBeInTheDocument();
  expect(screen.getByTestId('location-searching-icon')).toBeInTheDocument();
  expect(screen.getByText(/Wi\u2011Fi \/ done mobil yo limen\.$/)).toBeInTheDocument();
});

// Each row gives the fields to script, the block they lead to, the text, the button's label and
// the settings pages its click opens. An empty last column means the click goes to gate.ensure()
// instead.
test.each<[string, Partial<MemoryGeolocation>, LocationBlock, string, string, ('location' | 'app')[]]>([
  [
    'service off',
    { serviceEnabled: false },
    LocationBlock.serviceOff,
    'GPS aparèy la fèmen. Limen l pou POS la ka bay pozisyon egzat li an tan reyèl. San sa, li pa otorize.',
    'Louvri GPS',
    ['location'],
  ],
  [
    'denied',
    { permission: 'denied', requestAnswer: 'denied' },
    LocationBlock.denied,
    'Ou refize pozisyon an. Depi enstalasyon an, POS la dwe bay pozisyon egzat. Aplikasyon an pap lanse ni otorize.',
    'Bay pozisyon egzat',
    [],
  ],
  [
    'denied for ever',
    { permission: 'deniedForever' },
    LocationBlock.deniedForever,
    'Pozisyon an bloke nan paramèt telefòn nan. Louvri paramèt yo epi chwazi pozisyon egzat. San sa, POS la pa otorize.',
    'Louvri paramèt',
    ['app'],
  ],
  [
    'approximate',
    { accuracyStatus: 'reduced' },
    LocationBlock.approximate,
    'Pozisyon apwoksimatif pa ase. Chwazi pozisyon egzat (GPS) pou aparèy la. San sa, aplikasyon an pap lanse.',
    'Louvri paramèt',
    ['app'],
  ],
])('%s: its text, and its button does its action', async (_name, script, block, text, label, opened) => {
  const { geo, gate } = renderScreen((g) => Object.assign(g, script));
  await act(() => gate.start());
  expect(gate.block).toBe(block);
  expect(screen.getByText(text)).toBeInTheDocument();
  expect(screen.getByTestId('location-blocked-icon')).toBeInTheDocument();
  expect(screen.queryByTestId('location-progress')).toBeNull();
  // Counted after start(), which may itself ask for the permission, so the difference below
  // belongs to the click alone.
  const requestsBefore = geo.permissionRequests;
  const button = screen.getByRole('button', { name: label });
  await userEvent.click(button);
  // Compares the whole list, so opening the right page twice would fail as well.
  expect(geo.opened).toEqual(opened);
  // Only "Bay pozisyon egzat" checks again, which asks for the permission once more.
  expect(geo.permissionRequests - requestsBefore).toBe(block === LocationBlock.denied ? 1 : 0);
});

test('waiting for a fix shares the searching view; "Eseye ankò" checks again', async () => {
  const { geo, gate } = renderScreen((g) => {
    g.currentPosition = async () => {
      throw new Error('no fix');
    };
  });
  await act(() => gate.start());
  expect(gate.block).toBe(LocationBlock.waitingFix);
  // The checking state shows this same text, so only the assertion on gate.block tells the two
  // apart.
  expect(screen.getByText(searching)).toBeInTheDocument();
  // Replaced on the object the gate already holds, so the next check succeeds without a new gate.
  geo.currentPosition = async () => positionFix(18.5, -72.3, Date.now());
  await userEvent.click(screen.getByRole('button', { name: 'Eseye ankò' }));
  // The click handler does not wait for the check to finish, hence findByText rather than
  // getByText.
  expect(await screen.findByText('Pozisyon egzat la anrejistre.')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Eseye ankò' })).toBeInTheDocument();
  gate.dispose();
});
