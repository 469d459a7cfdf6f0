/*
 * Shows where a device stands in its enrollment and leads on to sign-in once it is approved. On
 * mount it registers the device with the position held by the location gate, then draws itself
 * from the auth provider's `enrollment`, `error` and loading flags. The gate value picks the
 * heading, texts, colour and buttons. The screen's own state is just the message bar and two refs,
 * which keep the registration from starting twice and late answers from acting after the screen is
 * gone.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useSlotValue } from '../../core/state/app_state';
import { Palette, themedColour } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import { DeviceGate } from '../../models/enrollment_state';
import { AppRoutes } from '../../navigation/routes';
import { getClipboard } from '../../platform/clipboard/clipboard';
import { useAuthProvider } from '../../providers/auth_provider';
import { locationGateSlot } from '../../providers/location_gate';
import { FillScroll } from '../../widgets/fill_scroll';

/**
 * Doubles as a marker: `presentOr` returns it when there is no value, and `infoRow` compares
 * against it to disable copying. Both must use this one constant.
 */
const none = '—';

/**
 * Shared by the pending and unknown gates, so a device without an answer yet reads the same
 * instruction as one that is waiting.
 */
const pendingDescription = 'SupèAdmin la dwe valide aparèy sa a nan dashboard li pou ou ka kontinye.';

/**
 * The `Record` type makes the compiler demand an entry for each gate. The description is a
 * fallback in the status card, where a non-empty server message takes its place; the pending view
 * shows it directly.
 */
const gateTexts: Record<DeviceGate, { label: string; description: string }> = {
  [DeviceGate.pending]: { label: 'Validasyon Aparey sa an atant.', description: pendingDescription },
  [DeviceGate.approvedReady]: {
    label: 'APARÈY LA OTORIZE',
    description: 'Aparèy la otorize. Kontinye pou verifye idantite.',
  },
  [DeviceGate.rejected]: { label: 'PA OTORIZE', description: 'Aparèy sa a pa otorize.' },
  [DeviceGate.disabled]: { label: 'DEZAKTIVE', description: 'Aparèy la dezaktive. Aksè bloke.' },
  [DeviceGate.replaced]: { label: 'RANPLASE', description: 'Aparèy sa a ranplase. Fè yon nouvo enrollment.' },
  [DeviceGate.unknown]: { label: 'ESTATI', description: pendingDescription },
};

/**
 * Pending, replaced and unknown fall through to amber. The result is the light theme's colour, so
 * the caller passes it through `themedColour` before using it as text.
 */
function statusColour(gate: DeviceGate): string {
  if (gate === DeviceGate.approvedReady) return Palette.green;
  if (gate === DeviceGate.rejected || gate === DeviceGate.disabled) return Palette.errorRed;
  return Palette.amber;
}

/**
 * Returns the first value that is not blank, untrimmed, so the order of arguments is the order of
 * preference. `presentOr('  ', 'D-7')` gives 'D-7', and `presentOr(null, undefined)` gives the
 * dash.
 */
function presentOr(...values: (string | null | undefined)[]): string {
  for (const value of values) if (value && value.trim() !== '') return value;
  return none;
}

/** The device's enrollment: its identifiers, the server's verdict and the way on to sign-in. */
export function EnrollmentScreen() {
  const auth = useAuthProvider();
  const locationGate = useSlotValue(locationGateSlot);
  const navigate = useNavigate();
  const colors = useThemeColors();
  const [bar, setBar] = useState<string | null>(null);
  // A ref rather than state, because the promise callbacks below must read the value at the time
  // they finish, not the one captured when they were created.
  const shown = useRef(true);
  // The effect runs again whenever `auth` or `locationGate` changes identity; without this flag
  // each such change would register the device again.
  const startedFor = useRef(false);

  // Once per showing of the screen, after its first frame: register with the gate's position.
  useEffect(() => {
    // Set on each run, since the cleanup of the previous run has just cleared it. Left false, copy
    // messages and the move to sign-in would stop working.
    shown.current = true;
    if (!startedFor.current) {
      startedFor.current = true;
      // The registration below clears the error, so a forced sign-out's message is shown here once.
      const notice = auth.takeSessionNotice();
      // Setting the bar here keeps the text in the screen's own state, where it outlasts the
      // provider's error.
      if (notice) setBar(notice);
      // Without a position nothing is registered on mount; the screen then shows the unknown gate,
      // and the status button can register once a position is there.
      const position = locationGate.position;
      if (position) {
        auth
          .bootstrapEnrollment(position.latitude, position.longitude, position.accuracy)
          .catch((error: unknown) => console.error('Enrollment start failed:', error));
      }
    }
    return () => {
      shown.current = false;
    };
  }, [auth, locationGate]);

  // The enrollment is null until an answer is held. It then counts as the unknown gate, which
  // gives the amber label and hides the continue button.
  const enrollment = auth.enrollment;
  const gate = enrollment?.gate ?? DeviceGate.unknown;
  // Covers both kinds of running work, so neither button can start a second request on top of the
  // first.
  const busy = auth.isBootstrapping || auth.isLoading;
  const texts = gateTexts[gate];
  const colour = themedColour(statusColour(gate), colors.dark);

  // The confirmation waits for the write to succeed, and the label names what was copied, as in
  // 'Device ID kopye.' A failed copy is logged and shows no message.
  const copy = (label: string, value: string) => {
    getClipboard()
      .writeText(value)
      .then(() => {
        if (shown.current) setBar(`${label} kopye.`);
      })
      .catch((error: unknown) => console.error('Copy failed:', error));
  };

  // Approval alone does not open sign-in: the provider's check must also answer true. `replace`
  // swaps the history entry, so Back does not return to this screen from sign-in.
  const proceed = () => {
    auth
      .verifyAndOpenLogin()
      .then((open) => {
        if (open && shown.current) navigate(AppRoutes.login, { replace: true });
      })
      .catch((error: unknown) => console.error('Identity check failed:', error));
  };

  const refresh = () => {
    // Without any answer yet the server may not know the device: a status read would only say so,
    // so the registration runs again.
    const position = locationGate.position;
    // Registration needs both no enrollment and a known position. With no enrollment and no
    // position, the status read is what remains; with an enrollment, the position plays no part.
    const work =
      auth.enrollment === null && position
        ? auth.bootstrapEnrollment(position.latitude, position.longitude, position.accuracy)
        : auth.refreshEnrollmentStatus();
    work.catch((error: unknown) => console.error('Status refresh failed:', error));
  };

  // A plain function called during render, not a component, so it must not use hooks. The label
  // serves as React key, test id suffix and button name, so it has to be unique among the rows.
  const infoRow = (label: string, value: string, options: { showDivider?: boolean } = {}) => (
    <Box key={label}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 11, letterSpacing: 0.8, textTransform: 'uppercase', color: colors.grey }}
          >
            {label}
          </Typography>
          <Typography
            data-testid={`info-${label}`}
            sx={{
              fontFamily: 'monospace',
              fontWeight: 700,
              fontSize: 14,
              color: colors.ink,
              userSelect: 'text',
              wordBreak: 'break-all',
            }}
          >
            {value}
          </Typography>
        </Box>
        <IconButton aria-label={label} disabled={value === none} onClick={() => copy(label, value)}>
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </Box>
      {options.showDivider ? <Divider /> : null}
    </Box>
  );

  // One element used by both buttons. The continue button shows it during any running work, the
  // status button only while loading without a registration, so a registration merely greys the
  // latter out.
  const spinner = <CircularProgress size={20} color="inherit" data-testid="button-progress" />;

  // The progress ring replaces the content only while a registration runs with no enrollment held;
  // a later one leaves the identifiers on screen. The pending gate brings its own icon and
  // heading, so the general heading and the status card are left out for it. The continue button
  // appears for the approved gate alone, while the status button is there for every gate.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <FillScroll>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 4 }}>
          {gate !== DeviceGate.pending ? (
            <Box>
              <Typography sx={{ fontSize: 12, letterSpacing: 1.2, color: colors.grey }}>
                POS DEVICE
              </Typography>
              <Typography variant="h4" component="h1" sx={{ fontWeight: 700, color: colors.ink }}>
                {gate === DeviceGate.approvedReady ? 'Aparèy la otorize.' : 'Aparèy la pa ankò otorize.'}
              </Typography>
            </Box>
          ) : null}

          {auth.isBootstrapping && !enrollment ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress data-testid="enrollment-progress" />
            </Box>
          ) : (
            <>
              {gate === DeviceGate.pending ? (
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 2 }}>
                  <Box
                    sx={{
                      width: 112,
                      height: 112,
                      borderRadius: '50%',
                      bgcolor: Palette.paleAmber,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <PendingActionsIcon
                      data-testid="pending-icon"
                      sx={{ fontSize: 64, color: Palette.amber }}
                    />
                  </Box>
                  <Typography
                    variant="h6"
                    component="h1"
                    sx={{ textAlign: 'center', fontWeight: 700, color: colors.ink }}
                  >
                    {texts.label}
                  </Typography>
                  <Typography sx={{ textAlign: 'center', color: colors.grey }}>
                    {texts.description}
                  </Typography>
                </Box>
              ) : null}

              <Card sx={{ px: 2 }}>
                {infoRow('Device ID', presentOr(enrollment?.deviceId, auth.deviceId), { showDivider: true })}
                {infoRow('Enrollment ID', presentOr(enrollment?.enrollmentId, auth.enrollmentId))}
              </Card>

              {gate !== DeviceGate.pending ? (
                <Card
                  data-testid="status-card"
                  sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
                >
                  <Typography sx={{ color: colors.ink }}>
                    {'Status: ● '}
                    <Box component="span" sx={{ fontWeight: 700, color: colour }}>
                      {texts.label}
                    </Box>
                  </Typography>
                  <Typography sx={{ color: colors.ink }}>
                    {`Bank: ${enrollment?.bankName ?? 'Pa ankò atribye'}`}
                  </Typography>
                  <Typography sx={{ color: colors.grey }}>
                    {enrollment && enrollment.message !== '' ? enrollment.message : texts.description}
                  </Typography>
                </Card>
              ) : null}

              {auth.error ? (
                <Box
                  role="alert"
                  sx={{
                    bgcolor: Palette.paleRed,
                    // The pale box stays pale in the dark theme; a deeper red reads on it.
                    color: Palette.deepRed,
                    borderRadius: 2,
                    p: 1.5,
                    textAlign: 'center',
                  }}
                >
                  {auth.error}
                </Box>
              ) : null}

              <Box sx={{ flex: 1 }} />

              {gate === DeviceGate.approvedReady ? (
                <Button variant="contained" fullWidth disabled={busy} onClick={proceed}>
                  {busy ? spinner : 'KONTINYE'}
                </Button>
              ) : null}
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                onClick={refresh}
                sx={{
                  color: colors.blue,
                  borderColor: colors.blue,
                  minHeight: 54,
                  borderRadius: 4,
                }}
              >
                {auth.isLoading && !auth.isBootstrapping ? spinner : 'VERIFYE ESTATI'}
              </Button>
            </>
          )}
        </Box>
      </FillScroll>
      <Snackbar open={bar !== null} autoHideDuration={4_000} onClose={() => setBar(null)} message={bar} />
    </Box>
  );
}
