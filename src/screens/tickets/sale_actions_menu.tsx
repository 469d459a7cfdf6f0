import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { AutomaticActionChoice } from '../../models/automatic_action_models';

/** The automatic actions the sale screen offers, in the menu's order. */
export const automaticActionChoices: readonly AutomaticActionChoice[] = [
  new AutomaticActionChoice('BOUL_PE', 'Boul Pè'),
  new AutomaticActionChoice('JWE_PWENT', 'Jwe Pwent'),
  new AutomaticActionChoice('GRAP_3', 'Grap 3'),
  new AutomaticActionChoice('MARYAJ_OTOMATIK', 'Maryaj Otomatik'),
  new AutomaticActionChoice('LOTO_4', 'Loto 4'),
  new AutomaticActionChoice('TOP_SELLING', 'Boul ki Plis Vann'),
];

/**
 * The app bar's ⋮ menu of the sale screen. It shows only when there are choices to offer, so the
 * seller never meets an entry that does nothing.
 */
export function SaleActionsMenu({
  choices,
  onChoose,
  disabled,
}: {
  choices: readonly AutomaticActionChoice[];
  onChoose: (choice: AutomaticActionChoice) => void;
  disabled?: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (choices.length === 0) return null;
  return (
    <>
      <IconButton
        aria-label="Aksyon otomatik"
        title="Aksyon otomatik"
        disabled={disabled}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {choices.map((choice) => (
          <MenuItem
            key={choice.code}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              onChoose(choice);
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
