import { AutomaticActionPalette, Palette } from '../../core/theme/palette';
import type { ThemeColorSet } from '../../core/theme/theme_colors';

/** The automatic actions' named colours for the theme in force. */
export interface ActionTones {
  /** Filled buttons and selected chips, under `onButton` text. */
  button: string;
  onButton: string;
  /** Blue text and borders. */
  blue: string;
  selectedGround: string;
  free: string;
  freeGround: string;
  error: string;
}

export function actionTones(colors: ThemeColorSet): ActionTones {
  return {
    button: Palette.primaryBlue,
    onButton: Palette.white,
    blue: colors.blue,
    selectedGround: colors.dark ? AutomaticActionPalette.selectedGroundDark : Palette.paleBlue,
    free: colors.green,
    freeGround: colors.greenBox.background,
    error: colors.red,
  };
}
