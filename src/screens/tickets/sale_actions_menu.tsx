import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';

export interface SaleMenuChoice {
  code: string;
  label: string;
}

/**
 * The app bar's ⋮ menu of the sale screen. It shows only when there are choices to offer, so the
 * seller never meets an entry that does nothing.
 */
export function SaleActionsMenu({
  choices,
  onChoose,
  disabled,
}: {
  choices: readonly SaleMenuChoice[];
  onChoose: (choice: SaleMenuChoice) => void;
  disabled?: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (choices.length === 0) return null;
  return (
    <>
      <IconButton
        aria-label="Aksyon otomatik"
        disabled={disabled}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {choices.map((choice) => (
          <MenuItem
            key={choice.code}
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
