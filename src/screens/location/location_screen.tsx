import './location_screen.css';
import { getGeolocation } from '../../platform/geolocation/geolocation';
import { LocationBlock, type LocationGate, useLocationGate } from '../../providers/location_gate';

// The first screen of every start: drawn with plain elements and its own small style sheet, so it
// shows before the toolkit's code has loaded on a slow terminal. It looks like the toolkit's
// screens (same type, sizes and colours) so the hand-over to the full app does not flash.

const searchingText =
  'Nap chèche pozisyon egzat GPS aparèy la. Aplikasyon an pap lanse jiskaske pozisyon an rive.';

const explanations: Record<LocationBlock, string> = {
  [LocationBlock.checking]: searchingText,
  [LocationBlock.serviceOff]:
    'GPS aparèy la fèmen. Limen l pou POS la ka bay pozisyon egzat li an tan reyèl. San sa, li pa otorize.',
  [LocationBlock.denied]:
    'Ou refize pozisyon an. Depi enstalasyon an, POS la dwe bay pozisyon egzat. Aplikasyon an pap lanse ni otorize.',
  [LocationBlock.deniedForever]:
    'Pozisyon an bloke nan paramèt telefòn nan. Louvri paramèt yo epi chwazi pozisyon egzat. San sa, POS la pa otorize.',
  [LocationBlock.approximate]:
    'Pozisyon apwoksimatif pa ase. Chwazi pozisyon egzat (GPS) pou aparèy la. San sa, aplikasyon an pap lanse.',
  [LocationBlock.waitingFix]: searchingText,
  [LocationBlock.ready]: 'Pozisyon egzat la anrejistre.',
};

type BlockedState = Exclude<LocationBlock, 'checking' | 'waitingFix'>;

const buttonLabels: Record<BlockedState, string> = {
  [LocationBlock.serviceOff]: 'Louvri GPS',
  [LocationBlock.denied]: 'Bay pozisyon egzat',
  [LocationBlock.deniedForever]: 'Louvri paramèt',
  [LocationBlock.approximate]: 'Louvri paramèt',
  [LocationBlock.ready]: 'Eseye ankò',
};

/** The main button's action for each state; opening a settings page re-checks on return. */
async function primary(gate: LocationGate): Promise<void> {
  switch (gate.block) {
    case LocationBlock.serviceOff:
      await getGeolocation().openLocationSettings();
      return;
    case LocationBlock.deniedForever:
    case LocationBlock.approximate:
      await getGeolocation().openAppSettings();
      return;
    default:
      await gate.ensure();
  }
}

function runPrimary(gate: LocationGate): void {
  primary(gate).catch((error: unknown) => console.error('Location action failed:', error));
}

/** A location target: the position is being looked for. */
function SearchingIcon() {
  return (
    <svg
      className="loc-icon loc-icon-searching"
      data-testid="location-searching-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="3.6" fill="currentColor" />
      <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/** A crossed-out pin: the app may not use the position. */
function BlockedIcon() {
  return (
    <svg
      className="loc-icon loc-icon-blocked"
      data-testid="location-blocked-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 4.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z"
      />
      <path className="loc-icon-cut" d="M3.5 3.5l17 17" strokeWidth="3.6" />
      <path d="M3.5 3.5l17 17" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/** The circular spinner of a search in progress. */
function Spinner() {
  return (
    <span className="loc-spinner" role="progressbar" aria-label="Nap chèche" data-testid="location-progress">
      <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

function RefreshIcon() {
  return (
    <svg className="loc-button-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
      />
    </svg>
  );
}

/** Explains why the app waits for a precise position and offers the way out. */
export function LocationRequiredScreen() {
  const gate = useLocationGate();
  const block = gate.block;
  const searching = block === LocationBlock.checking || block === LocationBlock.waitingFix;

  return (
    <div className="loc-screen">
      <div className="loc-scroll" data-testid="fill-scroll">
        <main className="loc-content">
          {searching ? <SearchingIcon /> : <BlockedIcon />}
          <h1 className="loc-title">Pozisyon egzat obligatwa</h1>
          <p className="loc-text">{explanations[block]}</p>
          {searching ? (
            <>
              <Spinner />
              <button type="button" className="loc-text-button" onClick={() => runPrimary(gate)}>
                <RefreshIcon />
                Eseye ankò
              </button>
              <p className="loc-hint">
                Si sa pran tan, mete aparèy la toupre yon fenèt oswa deyò, epi verifye Wi‑Fi / done mobil yo
                limen.
              </p>
            </>
          ) : (
            <button type="button" className="loc-filled-button" onClick={() => runPrimary(gate)}>
              {buttonLabels[block]}
            </button>
          )}
        </main>
      </div>
    </div>
  );
}
