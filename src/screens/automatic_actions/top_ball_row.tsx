/*
 * Draws a best-selling ball as a labelled checkbox whose tick is held by the parent: `checked`
 * comes in, a click calls `onToggle`, and the row changes only when the parent renders it again.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { TopSellingBall } from '../../models/automatic_action_models';

/** One best-selling ball with its tick: its rank and number, then what it sold. */
export function TopBallRow({
  ball,
  checked,
  disabled,
  onToggle,
}: {
  /**
   * `amount` is fixed to two decimals: 150 sold over 3 plays reads "150.00 HTG · 3 fwa".
   */
  ball: TopSellingBall;
  checked: boolean;
  /**
   * Set on the label, which hands it down to the checkbox.
   */
  disabled?: boolean;
  onToggle: () => void;
}) {
  const colors = useThemeColors();
  return (
    <FormControlLabel
      sx={{ display: 'flex', alignItems: 'flex-start', mt: 0.5 }}
      disabled={disabled}
      control={<Checkbox checked={checked} onChange={onToggle} />}
      label={
        <Box sx={{ pt: 1 }}>
          <Typography
            sx={{ fontWeight: 700, color: colors.ink }}
          >{`${ball.position}. ${ball.number}`}</Typography>
          <Typography sx={{ fontSize: 12, color: colors.muted }}>
            {`${ball.amount.toFixed(2)} HTG · ${ball.count} fwa`}
          </Typography>
        </Box>
      }
    />
  );
}
