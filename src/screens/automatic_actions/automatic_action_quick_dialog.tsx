/*
 * Lets a screen ask for the quick dialog as a promise and renders that dialog. The hook gives the
 * screen a host and an element to place: open stores a request, the request mounts a dialog with
 * its own controller, and the controller's onDone closes the slot and settles the promise.
 * Choices, loading flags and messages live in the controller; the view reads them and passes taps
 * back. The ref holds the request that still owes an answer, while the state decides what is
 * drawn, so the two are changed together.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/state/use_listenable';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { AutomaticActionChoice } from '../../models/automatic_action_models';
import type { TicketContentRow } from '../../models/ticket_model';
import type { AutomaticActionSource, AutomaticActionStore } from '../../providers/automatic_action_source';
import { useAutomaticActionSourceFactory } from '../../providers/screen_repositories';
import { ActionCodes, actionNeedsAmount, freeMarriageLine } from '../../rules/automatic_action_form';
import { FilteredField } from '../tickets/filtered_field';
import { actionTones } from './action_tones';
import { QuickActionController } from './quick_action_controller';
import { TopBallRow } from './top_ball_row';

/** The points of Jwe Pwent. */
export const pointDigits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/**
 * One opening of the dialog, kept until its promise is settled.
 */
interface OpenRequest {
  /**
   * Differs for each opening, so React mounts a new dialog instead of reusing the state of the one
   * before.
   */
  key: number;
  choice: AutomaticActionChoice;
  content: readonly TicketContentRow[];
  /**
   * Settles the promise that open returned; null stands for no rows.
   */
  resolve: (rows: TicketContentRow[] | null) => void;
}

/** Where a screen shows the quick dialog: `open` answers with what the dialog closed with. */
export interface QuickActionHost {
  /**
   * Opening again while a dialog is shown settles the earlier promise with null, so its caller is
   * not left waiting.
   */
  open(
    choice: AutomaticActionChoice,
    content: readonly TicketContentRow[],
  ): Promise<TicketContentRow[] | null>;
}

/**
 * Shows the quick dialog of an automatic action over the ticket's paid rows and completes with the
 * generated rows (never empty), or none when the seller cancels or dismisses it.
 */
export function confirmAutomaticAction(
  host: QuickActionHost,
  choice: AutomaticActionChoice,
  content: readonly TicketContentRow[],
): Promise<TicketContentRow[] | null> {
  // The promise is the host's own, so it also ends with null when the screen unmounts or another
  // opening takes the slot.
  return host.open(choice, content);
}

/**
 * The screen's slot for the quick dialog. Messages of the dialog go to `showMessage`, the screen's
 * message bar under the dialog. A screen that goes away closes a shown dialog with none.
 */
export function useQuickActionHost(options: {
  /**
   * Both options are handed to the dialog's effect as dependencies. showMessage should keep its
   * identity between renders: a new function on each render would dispose the controller and start
   * another, losing what the seller had chosen.
   */
  store: AutomaticActionStore;
  showMessage: (text: string) => void;
}): { host: QuickActionHost; element: ReactNode; isOpen: boolean } {
  const source = useAutomaticActionSourceFactory();
  const [request, setRequest] = useState<OpenRequest | null>(null);
  // A ref rather than state, so that open, close and the unmount cleanup can keep empty dependency
  // lists and still see the current request.
  const pending = useRef<OpenRequest | null>(null);
  // Grows by one per opening and is not reset on close, so a dialog opened right after another
  // still gets a new key.
  const counter = useRef(0);

  // The empty dependency list ties this cleanup to the unmount, not to each render.
  useEffect(
    () => () => {
      // Read when the cleanup runs, so it settles the request open at that moment and does nothing
      // when none is.
      pending.current?.resolve(null);
      pending.current = null;
    },
    [],
  );

  const open = useCallback(
    (choice: AutomaticActionChoice, content: readonly TicketContentRow[]) =>
      new Promise<TicketContentRow[] | null>((resolve) => {
        // Must come before the ref is overwritten, since afterwards nothing could reach the
        // earlier resolve and its caller would wait for ever.
        pending.current?.resolve(null);
        counter.current += 1;
        const next = { key: counter.current, choice, content, resolve };
        // The ref is set at once, while the state takes effect at the next render; a close in
        // between still finds this request.
        pending.current = next;
        setRequest(next);
      }),
    [],
  );
  // Built once and kept in state, so a screen can list the host among its dependencies without
  // rerunning effects. The open it captures is itself stable.
  const [host] = useState<QuickActionHost>(() => ({ open: (choice, content) => open(choice, content) }));

  const close = useCallback((rows: TicketContentRow[] | null) => {
    // Takes the request out of the ref before settling it, so a second call finds null there and
    // settles nothing.
    const current = pending.current;
    pending.current = null;
    setRequest(null);
    // Comes last: the caller's code continues after the slot is already free, and may open another
    // dialog without having it closed by this call.
    current?.resolve(rows);
  }, []);

  const element =
    request === null ? null : (
      <QuickActionDialog
        key={request.key}
        choice={request.choice}
        content={request.content}
        store={options.store}
        source={source}
        showMessage={options.showMessage}
        onDone={close}
      />
    );
  return { host, element, isOpen: request !== null };
}

/**
 * Owns the controller's life: one is made when the dialog mounts, wired to the slot, started, and
 * disposed on unmount or when a prop it depends on changes.
 */
function QuickActionDialog(props: {
  choice: AutomaticActionChoice;
  content: readonly TicketContentRow[];
  store: AutomaticActionStore;
  source: () => AutomaticActionSource;
  showMessage: (text: string) => void;
  onDone: (rows: TicketContentRow[] | null) => void;
}) {
  const { choice, content, store, source, showMessage, onDone } = props;
  // Null for the first render, because effects run after it; nothing is drawn until the controller
  // exists.
  const [controller, setController] = useState<QuickActionController | null>(null);
  // Made by the effect so that each opening has its own live controller.
  useEffect(() => {
    const made = new QuickActionController(choice, content, store, source());
    // The callbacks are attached before start, so whatever starting reports already has a
    // receiver.
    made.onMessage = showMessage;
    made.onDone = onDone;
    setController(made);
    made.start();
    // Disposes the controller made in this same run, not whichever one the state holds by then.
    return () => made.dispose();
  }, [choice, content, store, source, showMessage, onDone]);
  // Redraws the view when the store changes, since the open draws and the settings it shows are
  // read afresh on each render.
  useListenable(store);
  if (controller === null) return null;
  return <QuickActionView controller={controller} />;
}

/**
 * Draws one controller. It keeps no state of its own, so whatever must be redrawn has to be
 * announced by the controller or the store.
 */
function QuickActionView({ controller }: { controller: QuickActionController }) {
  useListenable(controller);
  const colors = useThemeColors();
  const tones = actionTones(colors);
  // Locks the inputs while a submission runs; the cancel button does not look at it.
  const busy = controller.submitting;
  const code = controller.code;
  // The hover colour repeats the ground because a clickable chip otherwise changes its background
  // under the pointer, hiding that it is selected.
  const selectedChip = { bgcolor: tones.button, color: tones.onButton, '&:hover': { bgcolor: tones.button } };
  const heading = (text: string) => (
    <Typography sx={{ fontWeight: 700, color: colors.ink, mt: 2, mb: 1 }}>{text}</Typography>
  );
  const submit = () => {
    // The button and the Enter key do not wait for the promise, so a rejection is logged here
    // instead of going unhandled.
    controller.submit().catch((error: unknown) => console.error('Quick action failed:', error));
  };
  // Null leaves the line out altogether; a warning is drawn in the error colour.
  const freeLine = freeMarriageLine(controller.settings, 'dialog');
  const balls = controller.playableBalls;

  return (
    <Dialog
      open
      onClose={() => controller.cancel()}
      slotProps={{ paper: { sx: { width: '92%', m: 1 } } }}
      aria-labelledby="quick-action-title"
    >
      <DialogTitle id="quick-action-title" sx={{ fontWeight: 800, pb: 0 }}>
        Aksyon Rapid
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, color: colors.ink, mt: 0.5 }}>
          {controller.choice.label}
        </Typography>

        {code === ActionCodes.jwePwent && (
          <>
            {heading('Chwazi Pwent')}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {pointDigits.map((digit) => (
                <Chip
                  key={digit}
                  label={String(digit)}
                  clickable
                  disabled={busy}
                  aria-pressed={controller.point === digit}
                  onClick={() => controller.setPoint(digit)}
                  sx={controller.point === digit ? selectedChip : undefined}
                />
              ))}
            </Box>
          </>
        )}

        {code === ActionCodes.loto4 && (
          <>
            {heading('Opsyon Loto 4')}
            <Typography sx={{ color: colors.muted, fontSize: 13, mb: 1 }}>
              Chak opsyon gen pri pa li.
            </Typography>
            {controller.loadingOptions ? (
              <CircularProgress size={24} aria-label="Chajman" />
            ) : (
              controller.options.map((option) => {
                // Selection is kept by option id. It also opens the price field: an unselected
                // option has its field disabled, and one priced by the company stays read-only
                // even when selected.
                const selected = controller.selectedOptions.includes(option.id);
                return (
                  <Box key={option.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                    <Chip
                      clickable
                      disabled={busy}
                      aria-pressed={selected}
                      onClick={() => controller.toggleOption(option.id)}
                      label={<span style={{ whiteSpace: 'pre-line' }}>{option.caption('\n')}</span>}
                      sx={{
                        flex: 1,
                        height: 'auto',
                        py: 0.5,
                        justifyContent: 'flex-start',
                        ...(selected ? selectedChip : {}),
                      }}
                      data-testid={`quick-option-${option.id}`}
                    />
                    <FilteredField
                      placeholder="Pri"
                      value={controller.priceText(option.id)}
                      onValue={(text) => controller.setPrice(option.id, text)}
                      inputMode="decimal"
                      suffix="G"
                      width={110}
                      readOnly={controller.isPriceFixed(option.id)}
                      disabled={busy || !selected}
                      testId={`quick-price-${option.id}`}
                    />
                  </Box>
                );
              })
            )}
          </>
        )}

        {code === ActionCodes.maryajOtomatik && (
          <>
            {freeLine !== null && (
              <Typography sx={{ mt: 2, fontSize: 14, color: freeLine.warning ? tones.error : colors.ink }}>
                {freeLine.text}
              </Typography>
            )}
            <Typography sx={{ mt: 1, fontSize: 14, color: balls.length > 0 ? colors.ink : colors.muted }}>
              {balls.length > 0 ? `Boul nan fich la: ${balls.join(', ')}` : 'Pa gen boul nan fich la.'}
            </Typography>
          </>
        )}

        {code === ActionCodes.topSelling && (
          <>
            {heading('Tiraj')}
            {controller.openDraws.length === 0 ? (
              <Typography sx={{ color: tones.error, fontSize: 14 }}>Pa gen tiraj louvri kounye a.</Typography>
            ) : (
              controller.openDraws.map((draw) => (
                <FormControlLabel
                  key={draw.id}
                  sx={{ display: 'flex' }}
                  disabled={busy}
                  control={
                    <Checkbox
                      checked={controller.selectedGameIds.includes(draw.id)}
                      onChange={() => controller.toggleDraw(draw.id)}
                    />
                  }
                  label={draw.name}
                />
              ))
            )}
            <Button
              startIcon={controller.loadingTop ? <CircularProgress size={16} /> : <Refresh />}
              disabled={busy || controller.loadingTop}
              onClick={() => {
                // The button is disabled while a load runs, so the seller cannot start a second
                // one from here.
                controller.loadTopSelling().catch((error: unknown) => console.error('Load failed:', error));
              }}
              sx={{ mt: 1, color: tones.blue }}
            >
              Chaje
            </Button>
            {controller.topBalls.map((ball) => (
              <TopBallRow
                key={ball.number}
                ball={ball}
                checked={controller.selectedBalls.has(ball.number)}
                disabled={busy}
                onToggle={() => controller.toggleBall(ball.number)}
              />
            ))}
          </>
        )}

        {actionNeedsAmount(code) && (
          <>
            {heading('Montant')}
            <FilteredField
              placeholder="100"
              value={controller.amountText}
              onValue={(text) => controller.setAmount(text)}
              inputMode="decimal"
              suffix="HTG"
              enterKeyHint="done"
              autoFocus={code !== ActionCodes.jwePwent}
              disabled={busy}
              onSubmit={() => {
                // Enter does not pass through the confirm button, so the condition that disables
                // the button has to be checked again.
                if (controller.canSubmit) submit();
              }}
              testId="quick-amount"
            />
            {code === ActionCodes.jwePwent && controller.point === null && (
              <Typography sx={{ fontSize: 12, color: colors.muted, mt: 0.5 }}>
                Chwazi Pwent anvan ou antre montan an.
              </Typography>
            )}
          </>
        )}

        {controller.error !== null && (
          <Typography role="alert" sx={{ color: tones.error, mt: 2, fontSize: 14 }}>
            {controller.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {/* A preview records nothing: Annuler, Escape and a tap outside close at once. */}
        <Button onClick={() => controller.cancel()} sx={{ color: tones.blue }}>
          Annuler
        </Button>
        <Button
          variant="contained"
          disabled={!controller.canSubmit}
          onClick={submit}
          sx={{ bgcolor: tones.button, color: tones.onButton, minWidth: 112 }}
        >
          {busy ? (
            <CircularProgress size={20} sx={{ color: tones.onButton }} aria-label="Chajman" />
          ) : (
            'Confirmer'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
