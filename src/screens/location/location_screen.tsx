import LocationOffIcon from '@mui/icons-material/LocationOff';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import { getGeolocation } from '../../platform/geolocation/geolocation';
import { LocationBlock, type LocationGate, useLocationGate } from '../../providers/location_gate';
import { FillScroll } from '../../widgets/fill_scroll';

const searchingBlue = Palette.primaryBlue;
const blockedRed = Palette.errorRed;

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

/** Explains why the app waits for a precise position and offers the way out. */
export function LocationRequiredScreen() {
  const gate = useLocationGate();
  const colors = useThemeColors();
  const block = gate.block;
  const searching = block === LocationBlock.checking || block === LocationBlock.waitingFix;
  const Icon = searching ? MyLocationIcon : LocationOffIcon;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <FillScroll>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 2,
            px: 3,
            py: 4,
          }}
        >
          <Icon
            data-testid={searching ? 'location-searching-icon' : 'location-blocked-icon'}
            sx={{ fontSize: 88, color: searching ? searchingBlue : blockedRed }}
          />
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: colors.ink }}>
            Pozisyon egzat obligatwa
          </Typography>
          <Typography sx={{ color: colors.ink, fontSize: 16, maxWidth: 420 }}>
            {explanations[block]}
          </Typography>
          {searching ? (
            <>
              <CircularProgress data-testid="location-progress" />
              <Button
                variant="text"
                startIcon={<RefreshIcon />}
                sx={{ textTransform: 'none' }}
                onClick={() => runPrimary(gate)}
              >
                Eseye ankò
              </Button>
              <Typography sx={{ color: colors.muted, fontSize: 13, maxWidth: 420 }}>
                Si sa pran tan, mete aparèy la toupre yon fenèt oswa deyò, epi verifye Wi‑Fi / done mobil yo
                limen.
              </Typography>
            </>
          ) : (
            <Button
              variant="contained"
              fullWidth
              sx={{ maxWidth: 480, bgcolor: searchingBlue, textTransform: 'none' }}
              onClick={() => runPrimary(gate)}
            >
              {buttonLabels[block]}
            </Button>
          )}
        </Box>
      </FillScroll>
    </Box>
  );
}
