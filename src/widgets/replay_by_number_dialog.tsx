/*
 * Asks for a ticket code, looks it up through the finder it is given, and hands the outcome to
 * `onClose`: the ticket found, or null when the user gives up. Enter and the main button both run
 * the same search. An empty code or a failed lookup leaves the dialog open with a message under
 * the field. The parent owns visibility: the dialog is open for as long as it is mounted, so
 * `onClose` has to unmount it.
 */
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Palette } from '../core/theme/palette';
import type { TicketModel } from '../models/ticket_model';
import { lookUpReplayCode } from '../rules/ticket_replay';

/** What the dialog needs to find a ticket by its number. */
export interface ReplayTicketFinder {
  findTicketByNumber(code: string): Promise<TicketModel | null>;
}

/**
 * "Rejwe yon fich": looks a ticket up by the code the seller types or pastes. A tap outside
 * closes it with nothing; while a lookup runs the field and buttons wait.
 */
export function ReplayByNumberDialog({
  finder,
  onClose,
}: {
  finder: ReplayTicketFinder;
  onClose: (ticket: TicketModel | null) => void;
}) {
  const [code, setCode] = useState('');
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: the search reads it after its await, when values captured at render time
  // would be stale.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const search = async () => {
    if (searching) return;
    // Only the check trims; the lookup gets the code as typed, spaces included.
    if (code.trim() === '') {
      setError('Antre kòd fich la.');
      return;
    }
    setSearching(true);
    setError(null);
    // The arrow function keeps `finder` as `this` for its method, which passing the bare method
    // would lose.
    const result = await lookUpReplayCode(code, (text) => finder.findTicketByNumber(text));
    // The dialog may have been unmounted during the lookup; a late result must not call `onClose`.
    if (!shown.current) return;
    if (result.kind === 'found') {
      // `searching` stays true on this path, so the field and buttons remain disabled until the
      // parent removes the dialog.
      shown.current = false;
      onClose(result.ticket);
      return;
    }
    setSearching(false);
    setError(result.message);
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Escape arrives here as well as a tap outside, and both are ignored during a lookup.
        if (!searching) onClose(null);
      }}
      slotProps={{ paper: { sx: { width: '90%', m: 1 } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>Rejwe yon fich</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary', mb: 1.5 }}>
          Antre oswa kole kòd fich ou vle rejwe a.
        </Typography>
        <TextField
          fullWidth
          autoFocus
          placeholder="LK-260922-AB12CD"
          value={code}
          disabled={searching}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void search();
            }
          }}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
              enterKeyHint: 'search',
              'data-testid': 'replay-code',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ConfirmationNumber />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={searching} onClick={() => onClose(null)}>
          Anile
        </Button>
        <Button
          variant="contained"
          disabled={searching}
          onClick={() => void search()}
          sx={{ bgcolor: Palette.primaryBlue }}
        >
          {searching ? (
            <CircularProgress size={18} sx={{ color: Palette.white }} aria-label="Ap chèche" />
          ) : (
            'Rejwe'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
