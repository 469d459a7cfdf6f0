/*
 * Draws the sign-in form and filters what goes into its two fields. Typed text lives in React
 * state; submitting passes it to a `LoginController`, which calls the auth provider and either
 * triggers the move to the dashboard or publishes an error. The screen listens to the controller
 * to show that error in a message bar, and disposes it on unmount so a late answer has no effect.
 * The loading look of the button comes from the auth provider itself.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import Lock from '@mui/icons-material/Lock';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type FormEvent, type ReactNode, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import headerPicture from '../../assets/images/login_design_img.jpg';
import { useListenable } from '../../core/state/use_listenable';
import { palettes } from '../../core/theme/app_theme';
import { Palette, themedColour } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import { AppRoutes } from '../../navigation/routes';
import { useAuthProvider } from '../../providers/auth_provider';
import { LoginController } from './login_controller';

/**
 * The same in both themes: it colours the header, its icon and the focused field's border. Text
 * links on the card use the theme's own blue instead.
 */
const blue = Palette.primaryBlue;
/**
 * Used for the normal and the hover state alike, so hovering does not change the button; the
 * disabled state uses it at 45 % opacity.
 */
const buttonBlue = Palette.signInBlue;

/** Only letters and digits can be typed or pasted into the login. */
export function filterLogin(text: string): string {
  // Removes instead of rejecting, so a paste keeps its usable part: 'Jan-12 é' becomes 'Jan12'.
  // Accented letters are outside the ranges and are dropped too.
  return text.replace(/[^A-Za-z0-9]/g, '');
}

/** Only digits, at most four, go into the PIN. */
export function filterPin(text: string): string {
  // The order matters: '1a2b3c4d' is stripped to '1234' and then cut. Cutting first would leave
  // '1a2b' and end as '12'. A shorter PIN passes through, since length is not checked here.
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

/**
 * Lays out a label above an input that the caller renders through a function child. The id and the
 * icon adornment are handed to that function, so the label's `htmlFor` and the input share one id
 * and a click on the label focuses the field.
 */
function Field({
  id,
  label,
  icon,
  children,
}: {
  id: string;
  label: string;
  icon: ReactNode;
  /**
   * A function instead of plain nodes, because the input needs values made here. A caller that
   * ignores the given `id` would break the link between label and input.
   */
  children: (props: { id: string; startAdornment: ReactNode }) => ReactNode;
}) {
  const colors = useThemeColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="label" htmlFor={id} sx={{ fontSize: 14, fontWeight: 700, color: colors.ink }}>
        {label}
      </Typography>
      {children({
        id,
        startAdornment: (
          <InputAdornment position="start" sx={{ color: Palette.signInHintGrey }}>
            {icon}
          </InputAdornment>
        ),
      })}
    </Box>
  );
}

/**
 * The transparent border reserves its pixel from the start, so the field does not shift when focus
 * colours it. Placeholder opacity is set to 1 because some browsers dim placeholders by default.
 */
const fieldSx = (fill: string) => ({
  bgcolor: fill,
  borderRadius: '16px',
  px: 2,
  py: 1.5,
  border: '1px solid transparent',
  '&.Mui-focused': { borderColor: blue },
  '& input::placeholder': { color: Palette.signInHintGrey, opacity: 1 },
});

/** Sign-in with the point of sale's login and a four-digit PIN, once the device is verified. */
export function LoginScreen() {
  // Read for the assigned login, the loading flag and as the controller's session.
  const auth = useAuthProvider();
  const navigate = useNavigate();
  const colors = useThemeColors();
  // Prefilled once with the login the server assigned; later changes of the enrollment leave it alone.
  const [login, setLogin] = useState(() => auth.enrollment?.assignedLogin ?? '');
  // Starts empty on each showing of the screen. Nothing here clears it after a failed sign-in, so
  // the seller can correct what was typed.
  const [pin, setPin] = useState('');
  // Switches the input between password and text type; the value itself is untouched, so revealing
  // the PIN does not lose any digits.
  const [obscurePin, setObscurePin] = useState(true);
  // The initialiser runs once per mount, so re-renders keep the same controller and with it the
  // flag that drops a second submit. A controller built on each render would lose both that flag
  // and the error text. `replace` puts the dashboard in the place of this screen, so Back does not
  // lead to the form again.
  const [controller] = useState(
    () => new LoginController(auth, () => void navigate(AppRoutes.dashboard, { replace: true })),
  );
  // The error lives in the controller, not in React state. Without this subscription its
  // notifications would not redraw the screen, and the message bar would neither open nor close on
  // time.
  useListenable(controller);
  // After disposal the controller stops once the pending sign-in answers, before it navigates or
  // sets an error.
  useEffect(() => () => controller.dispose(), [controller]);
  // Null keeps the message bar closed; the bar's close handler clears it through `dismissError`.
  const error = controller.error;

  // On a dark card the field is a 6 % veil of white, which lightens whatever lies beneath; the
  // light theme uses a fixed colour.
  const fill = colors.dark ? alpha(Palette.white, 0.06) : Palette.signInFieldFill;

  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    // The controller already turns a throwing login into a failed one, so what arrives here comes
    // from elsewhere, such as the navigation callback or a listener.
    controller.submit(login, pin).catch((failure: unknown) => console.error('Sign-in failed:', failure));
  };

  // The heights add up to the full view: the header takes 45vh, the form is pulled up by 10vh to
  // start at 35vh, and its minimum of 65vh reaches the bottom. Changing one means changing the
  // others. Both the Enter key and the button go through the form's `onSubmit`; the link back to
  // enrollment is an ordinary button outside that path. `noValidate` turns off the browser's own
  // validation messages.
  return (
    <Box sx={{ height: '100dvh', overflowY: 'auto', bgcolor: colors.card, position: 'relative' }}>
      <Box
        sx={{
          position: 'relative',
          height: '45vh',
          backgroundImage: `url(${headerPicture})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundColor: alpha(blue, 0.85),
          backgroundBlendMode: 'multiply',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(to bottom, ${alpha(blue, 0)}, ${alpha(blue, 0.5)}, ${blue})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            // Keeps the titles above the card, which starts at 35 % of the height.
            pb: '10vh',
          }}
        >
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: '50%',
              bgcolor: Palette.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxShadow: '0 6px 16px rgba(0, 0, 0, 0.2)',
              mb: 1,
            }}
          >
            <PointOfSale sx={{ fontSize: 40, color: blue }} />
          </Box>
          <Typography component="h1" sx={{ color: Palette.white, fontSize: 24, fontWeight: 700 }}>
            Koneksyon Bank
          </Typography>
          <Typography sx={{ color: alpha(Palette.white, 0.7), fontSize: 14 }}>Login machin POS</Typography>
        </Box>
      </Box>

      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          position: 'relative',
          mt: '-10vh',
          minHeight: '65vh',
          bgcolor: colors.card,
          borderTopLeftRadius: '40px',
          borderTopRightRadius: '40px',
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <Field id="login-bank" label="Login Bank" icon={<AccountBalance />}>
          {({ id, startAdornment }) => (
            <InputBase
              id={id}
              value={login}
              onChange={(event) => setLogin(filterLogin(event.target.value))}
              placeholder="Login Bank"
              startAdornment={startAdornment}
              sx={fieldSx(fill)}
              inputProps={{
                autoComplete: 'username',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
                inputMode: 'text',
              }}
            />
          )}
        </Field>

        <Field id="login-pin" label="Modpas 4 chif" icon={<Lock />}>
          {({ id, startAdornment }) => (
            <InputBase
              id={id}
              value={pin}
              type={obscurePin ? 'password' : 'text'}
              onChange={(event) => setPin(filterPin(event.target.value))}
              placeholder="Modpas 4 chif"
              startAdornment={startAdornment}
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    aria-label={obscurePin ? 'Montre PIN' : 'Kache PIN'}
                    onClick={() => setObscurePin((value) => !value)}
                    edge="end"
                    sx={{ color: Palette.signInHintGrey }}
                  >
                    {obscurePin ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              }
              sx={fieldSx(fill)}
              inputProps={{
                autoComplete: 'current-password',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
                // No maxLength: it would cut a paste such as "1a2b3c4d" before the letters are dropped.
                inputMode: 'numeric',
              }}
            />
          )}
        </Field>

        <Button
          type="submit"
          aria-label="Konekte"
          disabled={auth.isLoading}
          sx={{
            height: 60,
            borderRadius: '16px',
            bgcolor: buttonBlue,
            // White on this blue stays under 4.5:1 at 18 px; the ink reads on it.
            color: palettes.light.ink,
            fontSize: 18,
            fontWeight: 700,
            letterSpacing: 1.2,
            textTransform: 'none',
            '&:hover': { bgcolor: buttonBlue },
            '&.Mui-disabled': { bgcolor: alpha(buttonBlue, 0.45), color: palettes.light.ink },
          }}
          fullWidth
        >
          {auth.isLoading ? <CircularProgress size={26} sx={{ color: Palette.white }} /> : 'Konekte'}
        </Button>

        <Button
          variant="text"
          onClick={() => void navigate(AppRoutes.enrollment, { replace: true })}
          sx={{ color: colors.blue, fontWeight: 600 }}
        >
          Tounen sou enrollment
        </Button>

        <Typography
          sx={{ color: themedColour(Palette.grey, colors.dark), fontSize: 12, textAlign: 'center' }}
        >
          Aplikasyon ofisyèl pou Bank / POS
        </Typography>
      </Box>

      <Snackbar
        open={error !== null}
        autoHideDuration={4_000}
        onClose={() => controller.dismissError()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          role="alert"
          message={error}
          sx={{ bgcolor: Palette.errorRed, color: Palette.white, width: '100%' }}
        />
      </Snackbar>
    </Box>
  );
}
