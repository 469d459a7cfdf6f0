import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Palette } from '../../core/theme/palette';
import type { TicketModel } from '../../models/ticket_model';
import { cancelConfirmText, payConfirmText } from '../../rules/ticket_filters';
import { shieldTapsAfterDialog, tapPointOf } from '../../widgets/tap_shield';

interface Question {
  title: string;
  text: string;
  yes: string;
  yesColor: string;
  resolve: (answer: boolean) => void;
}

/**
 * Yes/no questions as dialogs that answer a promise: true only for the "yes" button; a dismissal
 * (tap outside, back) counts as no.
 */
export function useConfirmDialog(): {
  ask: (question: Omit<Question, 'resolve'>) => Promise<boolean>;
  element: ReactNode;
} {
  const [question, setQuestion] = useState<Question | null>(null);
  const pending = useRef<Question | null>(null);

  useEffect(
    () => () => {
      pending.current?.resolve(false);
      pending.current = null;
    },
    [],
  );

  const ask = useCallback(
    (asked: Omit<Question, 'resolve'>) =>
      new Promise<boolean>((resolve) => {
        pending.current?.resolve(false);
        const next = { ...asked, resolve };
        pending.current = next;
        setQuestion(next);
      }),
    [],
  );

  const answer = (value: boolean, closingTap: unknown) => {
    const current = pending.current;
    pending.current = null;
    // The dialog goes at once; a hurried second tap must not act on the card it covered.
    shieldTapsAfterDialog(tapPointOf(closingTap));
    setQuestion(null);
    current?.resolve(value);
  };

  const element =
    question === null ? null : (
      <Dialog open onClose={(event) => answer(false, event)}>
        <DialogTitle sx={{ fontWeight: 800 }}>{question.title}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{question.text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={(event) => answer(false, event)}>Non</Button>
          <Button
            variant="contained"
            onClick={(event) => answer(true, event)}
            sx={{ bgcolor: question.yesColor }}
          >
            {question.yes}
          </Button>
        </DialogActions>
      </Dialog>
    );
  return { ask, element };
}

/** "Peye tikè a?": true only when the seller chose "Wi, peye". */
export function confirmPay(
  ask: ReturnType<typeof useConfirmDialog>['ask'],
  ticket: TicketModel,
): Promise<boolean> {
  return ask({
    title: 'Peye tikè a?',
    text: payConfirmText(ticket),
    yes: 'Wi, peye',
    yesColor: Palette.green,
  });
}

/** "Anile tikè a?": true only when the seller chose "Wi, anile". */
export function confirmCancel(
  ask: ReturnType<typeof useConfirmDialog>['ask'],
  ticket: TicketModel,
): Promise<boolean> {
  return ask({
    title: 'Anile tikè a?',
    text: cancelConfirmText(ticket),
    yes: 'Wi, anile',
    yesColor: Palette.errorRed,
  });
}
