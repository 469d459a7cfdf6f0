import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Palette } from '../../core/theme/palette';
import { saleAttemptTexts } from '../../rules/sale_attempt';
import { AmberBox } from './sale_dialogs';

/**
 * A held sale whose outcome is unknown: what it was, where to look, and the button that settles it.
 * Another request held under its key (an automatic-action confirmation) names its own button.
 */
export function HeldSaleNotice({
  text,
  busy,
  onResend,
  buttonText = saleAttemptTexts.resend,
  testId = 'held-sale-notice',
}: {
  text: string;
  busy: boolean;
  onResend: () => void;
  buttonText?: string;
  testId?: string;
}) {
  return (
    <Box data-testid={testId} sx={{ mt: 1.5 }}>
      <AmberBox>{text}</AmberBox>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={onResend}
        sx={{
          mt: 1,
          bgcolor: Palette.amber,
          color: Palette.black,
          fontWeight: 800,
          '&:hover': { bgcolor: Palette.amber },
        }}
      >
        {buttonText}
      </Button>
    </Box>
  );
}
