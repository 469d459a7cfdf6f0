import { AutomaticActionPalette, Palette } from '../../core/theme/palette';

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

export function actionTones(dark: boolean): ActionTones {
  return {
    button: Palette.primaryBlue,
    onButton: Palette.white,
    blue: dark ? AutomaticActionPalette.blueInkDark : Palette.primaryBlue,
    selectedGround: dark ? AutomaticActionPalette.selectedGroundDark : Palette.paleBlue,
    free: dark ? AutomaticActionPalette.freeInkDark : Palette.deepGreen,
    freeGround: dark ? Palette.darkFreeTint : Palette.paleGreen,
    error: dark ? AutomaticActionPalette.errorInkDark : Palette.errorRed,
  };
}
