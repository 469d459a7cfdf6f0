/*
 * Draws the automatic-actions page entirely from the controller passed in: each block reads the
 * controller's fields while rendering, and taps call its methods. The only state held here is the
 * element the action menu hangs from. Control runs down the page: draws (when selling), action,
 * parameters, generate, preview, then the confirmation footer and the success dialog, where the
 * last three appear only once the controller holds a preview or a success. Most inputs are
 * disabled while `controller.locked` is set, and the generate and confirm buttons also wait on
 * `busy`. Failures of the async calls are logged here, while the texts the seller sees come from
 * controller fields.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Favorite from '@mui/icons-material/Favorite';
import Filter9 from '@mui/icons-material/Filter9';
import Grid4x4 from '@mui/icons-material/Grid4x4';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Looks3 from '@mui/icons-material/Looks3';
import LooksTwo from '@mui/icons-material/LooksTwo';
import MoreVert from '@mui/icons-material/MoreVert';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useListenable } from '../../core/state/use_listenable';
import { type ThemeColorSet, useThemeColors } from '../../core/theme/theme_colors';
import type { AutomaticActionEntry, AutomaticActionPreview } from '../../models/automatic_action_models';
import {
  ActionCodes,
  confirmBarTexts,
  freeMarriageLine,
  listedPlays,
  paidGroupTitle,
  playText,
  previewFreeEntries,
  previewPaidEntries,
} from '../../rules/automatic_action_form';
import { confirmationAttemptTexts } from '../../rules/confirmation_attempt';
import { gratisWinLabel } from '../../rules/gratis_label';
import { formatFixed2 } from '../../rules/money_format';
import { TicketReceiptCard } from '../../widgets/ticket_receipt_card';
import { FilteredField } from '../tickets/filtered_field';
import { HeldSaleNotice } from '../tickets/held_sale_notice';
import { type ActionTones, actionTones } from './action_tones';
import { pointDigits } from './automatic_action_quick_dialog';
import {
  type AutomaticActionsController,
  confirmOutcomeUnknownMessage,
} from './automatic_actions_controller';
import { TopBallRow } from './top_ball_row';

/** One entry of the screen's action menu. */
interface ActionDef {
  /**
   * Handed to `selectAction` on a tap and compared with `controller.action` to find the chosen
   * entry. It is also the React key of the menu item, so each code may appear once in the list.
   */
  code: string;
  label: string;
  /**
   * Shown on the action card once the entry is chosen; the menu itself lists only icon and label.
   */
  hint: string;
  icon: ReactNode;
}

/**
 * The order here is the order of the menu. Each code is also looked up in the switch of
 * `Parameters`: four have a case of their own, while `boulPe` and `grap3` fall to the default,
 * which asks only for a stake. A new action that needs more input than that needs a case there
 * too.
 */
export const actionDefs: readonly ActionDef[] = [
  { code: ActionCodes.boulPe, label: 'Boul Pè', hint: '00 11 22 … 99', icon: <LooksTwo /> },
  { code: ActionCodes.jwePwent, label: 'Jwe Pwent', hint: 'Boul ki fini ak yon chif', icon: <Filter9 /> },
  { code: ActionCodes.grap3, label: 'Grap 3', hint: '000 111 … 999', icon: <Looks3 /> },
  {
    code: ActionCodes.maryajOtomatik,
    label: 'Maryaj Otomatik',
    hint: 'Marye tout boul yo',
    icon: <Favorite />,
  },
  { code: ActionCodes.loto4, label: 'Loto 4', hint: 'Opsyon ki deja egziste', icon: <Grid4x4 /> },
  {
    code: ActionCodes.topSelling,
    label: 'Boul ki plis vann',
    hint: 'Ranking sou vant reyèl',
    icon: <LocalFireDepartment />,
  },
];

/**
 * Theme colours and action tones travel together. `AutomaticActionsView` builds one per render and
 * passes it down, so the blocks below need no theme hook and all draw from the same set.
 */
interface Look {
  colors: ThemeColorSet;
  tones: ActionTones;
}

/**
 * Heading of one step. It renders as an `h2` under the `h1` of the app bar; the step number is
 * part of the text the caller passes.
 */
function Section({ children, look }: { children: ReactNode; look: Look }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: look.colors.ink, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

function Note({ children, look }: { children: ReactNode; look: Look }) {
  return <Typography sx={{ color: look.colors.grey, fontSize: 13, mb: 1 }}>{children}</Typography>;
}

/** The automatic-actions screen as the controller holds it; `onBack` leaves it. */
export function AutomaticActionsView({
  controller,
  onBack,
  messages,
}: {
  controller: AutomaticActionsController;
  /**
   * Called by the arrow in the app bar, which is disabled while `controller.recording` is true, so
   * the page is not left from here in the middle of a recording.
   */
  onBack: () => void;
  /**
   * A ready-made element from the caller, which also decides its position; this view only places
   * it last in the tree.
   */
  messages: ReactNode;
}) {
  // This subscription serves the blocks below as well. They read the controller without
  // subscribing, so they show new values only because this component renders again. Wrapping one
  // of them in `memo` would freeze it, since the controller object it receives stays the same
  // while its fields change.
  useListenable(controller);
  const colors = useThemeColors();
  const look: Look = { colors, tones: actionTones(colors) };
  // Null means the menu is closed. The icon in the app bar and the action card both set it to
  // themselves, so one menu serves both and opens next to whichever was tapped.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const add = controller.addToTicket;
  const code = controller.action;
  // Null while nothing is chosen, and also for a code that `actionDefs` does not list; the card
  // then shows its prompt. The parameter section tests `code` instead, so it depends on the
  // controller's choice and not on this lookup.
  const chosen = actionDefs.find((def) => def.code === code) ?? null;
  // Read once into a constant so that the null checks below narrow its type, and so that the
  // preview section and the footer appear and vanish together within a render.
  const preview = controller.preview;
  // Step numbers close up when adding to a ticket, because the numbered draw step is left out
  // there. `number(2)` is 2 when selling and 1 when adding; `number(4)` is 4 or 3.
  const number = (n: number) => (add ? n - 1 : n);
  // Text about a held confirmation, or null when there is none. When set, it is shown above all
  // the steps with a button to send it again.
  const heldNotice = controller.heldConfirmationNotice;

  // Closes the menu before handing over the code, so the menu does not stay open over the
  // parameters that appear. The items are disabled while the controller is locked, so a locked
  // form does not reach this function.
  const choose = (picked: string) => {
    setMenuAnchor(null);
    controller.selectAction(picked);
  };

  // A column exactly as high as the visible viewport. Only the middle box scrolls: its `minHeight:
  // 0` lets it shrink below the height of its content, which keeps the app bar and the
  // confirmation footer on screen however long the preview is.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: colors.ink }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Retounen" onClick={onBack} disabled={controller.recording}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
            {add ? 'Ajoute aksyon otomatik' : 'Aksyon Otomatik'}
          </Typography>
          <Tooltip title="Aksyon otomatik">
            <IconButton aria-label="Aksyon otomatik" onClick={(event) => setMenuAnchor(event.currentTarget)}>
              <MoreVert />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {actionDefs.map((def) => (
          <MenuItem
            key={def.code}
            onClick={() => choose(def.code)}
            selected={def.code === code}
            disabled={controller.locked}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{def.icon}</ListItemIcon>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>{def.label}</Typography>
            {def.code === code && <Check fontSize="small" sx={{ ml: 1 }} aria-label="chwazi" />}
          </MenuItem>
        ))}
      </Menu>

      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '20px', pb: 3 }}>
        {heldNotice !== null && (
          <HeldSaleNotice
            text={heldNotice}
            busy={controller.busy}
            onResend={() => {
              // Nothing awaits the click handler, so the promise is caught here; otherwise a
              // rejection would surface as an unhandled one. The other async calls in this view
              // follow the same pattern.
              controller
                .resendHeldConfirmation()
                .catch((error: unknown) => console.error('Confirmation failed:', error));
            }}
            buttonText={confirmationAttemptTexts.resend}
            testId="held-confirmation"
          />
        )}
        {add ? (
          <Box
            sx={{
              bgcolor: look.tones.selectedGround,
              color: colors.ink,
              borderRadius: '12px',
              p: 1.5,
              mt: 1,
            }}
          >
            <Typography sx={{ fontSize: 14 }}>
              Jwe yo ap ajoute nan fich la. Ou pral chwazi tiraj yo lè w fin konfime fich la.
            </Typography>
          </Box>
        ) : (
          <>
            <Section look={look}>1. Tiraj</Section>
            <DrawsBlock controller={controller} look={look} />
          </>
        )}

        <Section look={look}>{`${number(2)}. Aksyon otomatik`}</Section>
        {/* The card's name is what it shows; the tooltip only describes it. */}
        <Tooltip title="Chwazi aksyon" describeChild>
          <ButtonBase
            onClick={(event) => setMenuAnchor(event.currentTarget)}
            data-testid="action-card"
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              textAlign: 'left',
              gap: 1.5,
              p: 2,
              borderRadius: '14px',
              border: `1px solid ${chosen ? look.tones.blue : colors.line}`,
              bgcolor: chosen ? look.tones.selectedGround : colors.card,
              color: colors.ink,
            }}
          >
            <Box sx={{ color: chosen ? look.tones.blue : colors.muted, display: 'flex' }}>
              {chosen ? chosen.icon : <MoreVert />}
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 800 }}>{chosen ? chosen.label : 'Chwazi yon aksyon'}</Typography>
              <Typography sx={{ fontSize: 13, color: colors.muted }}>
                {chosen ? chosen.hint : 'Itilize ikòn ⋮ anwo a dwat'}
              </Typography>
            </Box>
          </ButtonBase>
        </Tooltip>

        {add && code === ActionCodes.topSelling && (
          <>
            <Section look={look}>Tiraj pou ranking</Section>
            <Note look={look}>Chwazi tiraj yo pou wè boul ki plis vann.</Note>
            <DrawsBlock controller={controller} look={look} />
          </>
        )}

        {code !== null && (
          <>
            <Section look={look}>{`${number(3)}. Paramèt`}</Section>
            <Parameters controller={controller} look={look} />
            <Button
              fullWidth
              variant="contained"
              startIcon={<AutoAwesome />}
              disabled={controller.busy || controller.locked}
              onClick={() => {
                // The button is disabled while `busy` or `locked`, so once the controller reports
                // either, another tap starts nothing. The catch only logs; what the seller reads
                // is `controller.error`, drawn just below the button.
                controller.generate().catch((error: unknown) => console.error('Generation failed:', error));
              }}
              sx={{
                mt: 2.5,
                height: 52,
                bgcolor: look.tones.button,
                color: look.tones.onButton,
                fontWeight: 800,
              }}
            >
              JENERE
            </Button>
          </>
        )}

        {controller.error !== null && (
          <Typography role="alert" sx={{ color: look.tones.error, fontWeight: 700, mt: 2 }}>
            {controller.error}
          </Typography>
        )}
        {controller.outcomeUnknown && (
          <Typography
            role="alert"
            data-testid="outcome-unknown"
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: '12px',
              fontWeight: 700,
              bgcolor: colors.amberBox.background,
              color: colors.amberBox.text,
            }}
          >
            {confirmOutcomeUnknownMessage}
          </Typography>
        )}

        {preview !== null && (
          <>
            <Section look={look}>{`${number(4)}. Apèsi`}</Section>
            <PreviewBlock controller={controller} preview={preview} look={look} />
          </>
        )}
      </Box>

      {preview !== null && <ConfirmBar controller={controller} look={look} />}
      {controller.success !== null && <SuccessDialog controller={controller} look={look} />}
      {messages}
    </Box>
  );
}

/**
 * Shown in two places that exclude each other: as step 1 when selling, and in add mode only for
 * the top-selling action, where the draws feed the ranking. Both edit the same `selectedGameIds`
 * on the controller.
 */
function DrawsBlock({ controller, look }: { controller: AutomaticActionsController; look: Look }) {
  const { colors, tones } = look;
  const open = controller.openDraws;
  // Counts the controller's whole selection rather than matching it against the `open` list. With
  // five open draws and two selected ids the line reads "5 tiraj louvri · 2 chwazi".
  const chosenCount = controller.selectedGameIds.length;
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: colors.card,
          border: `1px solid ${colors.line}`,
          borderRadius: '12px',
          px: 1.5,
          py: 1,
        }}
      >
        <AccessTime sx={{ color: colors.muted }} />
        <Typography sx={{ flex: 1, color: colors.ink, fontSize: 14 }} data-testid="haiti-clock">
          {controller.clockLabel}
        </Typography>
        <Button
          size="small"
          startIcon={<Refresh />}
          sx={{ color: tones.blue }}
          onClick={() => {
            // Unlike the draw buttons, this one has no `disabled` condition: a lock stops changes
            // to the selection, not a reload of the list.
            controller
              .refreshDraws()
              .catch((error: unknown) => console.error('Draws refresh failed:', error));
          }}
        >
          Rafrechi
        </Button>
      </Box>
      <Typography
        sx={{ mt: 1, fontSize: 14, fontWeight: 700, color: open.length > 0 ? tones.free : tones.error }}
      >
        {`${open.length} tiraj louvri · ${chosenCount} chwazi`}
      </Typography>
      {open.length === 0 ? (
        <Typography sx={{ color: tones.error, mt: 1 }}>Pa gen tiraj louvri kounye a.</Typography>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1 }}>
          {open.map((draw) => {
            // Matched by id and not by object, so a choice still shows after a refresh has
            // replaced the draw objects. Several draws can be selected at once.
            const selected = controller.selectedGameIds.includes(draw.id);
            return (
              <ButtonBase
                key={draw.id}
                aria-pressed={selected}
                disabled={controller.locked}
                onClick={() => controller.toggleDraw(draw)}
                data-testid={`action-draw-${draw.id}`}
                sx={{
                  justifyContent: 'flex-start',
                  gap: 1,
                  p: 1.25,
                  borderRadius: '12px',
                  border: `1px solid ${selected ? tones.blue : tones.free}`,
                  bgcolor: selected ? tones.selectedGround : colors.card,
                  color: colors.ink,
                }}
              >
                {selected ? (
                  <CheckCircle sx={{ color: tones.blue }} fontSize="small" />
                ) : (
                  <RadioButtonUnchecked sx={{ color: tones.free }} fontSize="small" />
                )}
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{draw.name}</Typography>
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * One stake for all the plays of an action. It is used by each case of `Parameters` except Loto 4,
 * where every option carries its own price. The value stays text: the view passes on what the
 * field reports and leaves reading it as a number to the controller.
 */
function StakeBlock({ controller, look }: { controller: AutomaticActionsController; look: Look }) {
  return (
    <>
      <Typography sx={{ fontWeight: 700, color: look.colors.ink, mt: 2 }}>Miz pa jwe</Typography>
      <Note look={look}>Chak boul / maryaj / loto pran menm montan an.</Note>
      <FilteredField
        placeholder="100"
        value={controller.amountText}
        onValue={(text) => controller.setStake(text)}
        inputMode="decimal"
        suffix="HTG"
        disabled={controller.locked}
        testId="action-stake"
      />
    </>
  );
}

/**
 * Text field for a list of balls, shared by the marriage and Loto 4 cases, which read and write
 * the same `ballsText`. `inputMode` only suggests a numeric keypad and filters nothing, so
 * letters, spaces or stray commas reach `setBallsText` as typed.
 */
function BallsField({
  controller,
  look,
  example,
}: {
  controller: AutomaticActionsController;
  look: Look;
  /**
   * Appears in the heading and as the placeholder. It is never a value: an untouched field is
   * still empty when plays are generated.
   */
  example: string;
}) {
  return (
    <>
      <Typography
        sx={{ fontWeight: 700, color: look.colors.ink, mt: 2, mb: 1 }}
      >{`Boul (egz: ${example})`}</Typography>
      <TextField
        fullWidth
        size="small"
        placeholder={example}
        value={controller.ballsText}
        disabled={controller.locked}
        onChange={(event) => controller.setBallsText(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'data-testid': 'action-balls' },
        }}
      />
    </>
  );
}

/**
 * Chooses the inputs for the current action. The view renders it only when an action is set, and
 * everything typed or tapped goes straight to the controller, so nothing is lost when this block
 * unmounts.
 */
function Parameters({ controller, look }: { controller: AutomaticActionsController; look: Look }) {
  const { colors, tones } = look;
  // The hover colour repeats the normal one because a clickable chip otherwise changes its
  // background under the pointer and would stop looking selected.
  const selectedChip = { bgcolor: tones.button, color: tones.onButton, '&:hover': { bgcolor: tones.button } };
  switch (controller.action) {
    // One digit at a time: a chip is lit when it equals `controller.point`, so setting another
    // digit moves the highlight. The strict comparison matters for 0, which is a valid digit and
    // would be lost in a truthiness test.
    case ActionCodes.jwePwent:
      return (
        <>
          <Typography sx={{ fontWeight: 700, color: colors.ink, mb: 1 }}>Chwazi Pwent</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {pointDigits.map((digit) => (
              <Chip
                key={digit}
                label={String(digit)}
                clickable
                disabled={controller.locked}
                aria-pressed={controller.point === digit}
                onClick={() => controller.setPoint(digit)}
                sx={controller.point === digit ? selectedChip : undefined}
              />
            ))}
          </Box>
          <StakeBlock controller={controller} look={look} />
        </>
      );
    case ActionCodes.maryajOtomatik: {
      // Null leaves the line out altogether. When there is one, `warning` decides between the
      // error tone and normal ink.
      const line = freeMarriageLine(controller.settings, 'screen');
      return (
        <>
          {line !== null && (
            <Typography
              sx={{ fontWeight: 700, color: line.warning ? tones.error : colors.ink, fontSize: 14 }}
            >
              {line.text}
            </Typography>
          )}
          <BallsField controller={controller} look={look} example="10,50,56,84" />
          <StakeBlock controller={controller} look={look} />
        </>
      );
    }
    // Several options may be selected together, each with its own price, which is why there is no
    // `StakeBlock` here.
    case ActionCodes.loto4:
      return (
        <>
          <Typography sx={{ fontWeight: 700, color: colors.ink }}>Opsyon Loto 4</Typography>
          <Note look={look}>Ou ka chwazi plizyè opsyon. Chak youn gen pri pa li.</Note>
          {controller.options.map((option) => {
            // Governs both halves of the row. An unselected option has its price field disabled; a
            // selected one opens it, unless `isPriceFixed` makes it read-only, in which case the
            // price can be seen but not typed over.
            const selected = controller.selectedOptions.has(option.id);
            return (
              <Box key={option.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                <Chip
                  clickable
                  disabled={controller.locked}
                  aria-pressed={selected}
                  label={option.caption()}
                  onClick={() => controller.toggleOption(option.id)}
                  // A long caption wraps inside the chip, so the price field keeps its place on screen.
                  sx={{
                    flex: '1 1 0',
                    minWidth: 0,
                    height: 'auto',
                    minHeight: 32,
                    py: 0.5,
                    justifyContent: 'flex-start',
                    '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere' },
                    ...(selected ? selectedChip : {}),
                  }}
                  data-testid={`action-option-${option.id}`}
                />
                <FilteredField
                  placeholder="Pri"
                  value={controller.priceText(option.id)}
                  onValue={(text) => controller.setPrice(option.id, text)}
                  inputMode="decimal"
                  suffix="HTG"
                  width={120}
                  readOnly={controller.isPriceFixed(option.id)}
                  disabled={controller.locked || !selected}
                  testId={`action-price-${option.id}`}
                />
              </Box>
            );
          })}
          {/* The balls make the Loto 4 numbers, in both modes. */}
          <BallsField controller={controller} look={look} example="10,50,56" />
        </>
      );
    // The balls come from the server ranking and not from typing, so the list must be loaded
    // first; until then only the load button and the stake show. The button that selects or clears
    // everything appears once there is at least one ball, and its label follows `allBallsChosen`.
    case ActionCodes.topSelling:
      return (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700, color: colors.ink, flex: 1 }}>
              Top boul (tiraj jodi a)
            </Typography>
            <Button
              size="small"
              startIcon={controller.loadingTop ? <CircularProgress size={14} /> : <Refresh />}
              disabled={controller.loadingTop}
              sx={{ color: tones.blue }}
              onClick={() => {
                // Guarded by `loadingTop` alone, which also swaps the icon for a spinner. Choosing
                // balls is guarded by `locked` instead, so the two conditions are independent.
                controller.loadTopSelling().catch((error: unknown) => console.error('Load failed:', error));
              }}
            >
              Chaje
            </Button>
          </Box>
          {controller.topBalls.length > 0 && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button
                size="small"
                sx={{ color: tones.blue }}
                disabled={controller.locked}
                onClick={() => controller.toggleAllBalls()}
              >
                {controller.allBallsChosen ? 'Retire tout' : 'Chwazi tout'}
              </Button>
            </Box>
          )}
          {controller.topBalls.map((ball) => (
            <TopBallRow
              key={ball.number}
              ball={ball}
              checked={controller.selectedBalls.has(ball.number)}
              disabled={controller.locked}
              onToggle={() => controller.toggleBall(ball.number)}
            />
          ))}
          <StakeBlock controller={controller} look={look} />
        </>
      );
    // Reached by `boulPe` and `grap3`, whose numbers follow from the action itself, so the stake
    // is the only thing to ask.
    default:
      return <StakeBlock controller={controller} look={look} />;
  }
}

/**
 * Card for one kind of play, paid or free. `free` switches the colours, the test id and what the
 * right-hand column shows.
 */
function PreviewGroup({
  title,
  plays,
  free,
  prize,
  look,
}: {
  title: string;
  /**
   * The full list of the group; shortening it for display happens inside, so callers can still
   * count every entry.
   */
  plays: readonly AutomaticActionEntry[];
  free: boolean;
  /**
   * Used only for free plays. The paid group receives it too but shows each entry's own amount.
   */
  prize: number | null;
  look: Look;
}) {
  const { colors, tones } = look;
  // No card at all for an empty group, so a preview without free marriages does not show their
  // title over nothing.
  if (plays.length === 0) return null;
  // `shown` holds the rows to draw, and `more` is a closing line of text or null when there is
  // none to add.
  const listed = listedPlays(plays);
  const ink = free ? tones.free : colors.ink;
  // A paid row shows its amount with two decimals, so 50 becomes "50.00 HTG". A free row shows the
  // label made from the prize in its place, since it has no stake worth listing.
  return (
    <Box
      data-testid={free ? 'preview-free' : 'preview-paid'}
      sx={{
        mt: 1.5,
        borderRadius: '14px',
        border: `1px solid ${free ? tones.free : colors.line}`,
        bgcolor: free ? tones.freeGround : colors.card,
        px: 2,
        py: 1.5,
      }}
    >
      <Typography sx={{ fontWeight: 800, color: ink, mb: 0.5 }}>{title}</Typography>
      {listed.shown.map((entry, index) => (
        <Box
          // Plays may repeat a number; their place in the list tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while shown
          key={index}
          data-testid="preview-play"
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            py: 0.75,
            borderTop: index === 0 ? 'none' : `1px solid ${colors.line}`,
          }}
        >
          <Typography sx={{ fontWeight: 700, color: ink }}>{playText(entry)}</Typography>
          <Typography sx={{ color: ink, fontWeight: free ? 700 : 400 }}>
            {free ? gratisWinLabel(null, prize) : `${entry.amount.toFixed(2)} HTG`}
          </Typography>
        </Box>
      ))}
      {listed.more !== null && <Typography sx={{ color: colors.grey, pt: 0.75 }}>{listed.more}</Typography>}
    </Box>
  );
}

/**
 * Splits one preview into its paid and free plays and sums them up underneath. The count covers
 * both groups in full, including rows the cards leave out: 10 paid and 2 free give "12 jwe".
 */
function PreviewBlock({
  controller,
  preview,
  look,
}: {
  controller: AutomaticActionsController;
  preview: AutomaticActionPreview;
  look: Look;
}) {
  const paid = previewPaidEntries(preview);
  // Depends on the controller's `freeCap` as well as on the preview, so the free card and the
  // count can change while the preview stays the same.
  const free = previewFreeEntries(preview, controller.freeCap);
  const prize = controller.settings.prize;
  // The total is `controller.shownAmount`, not a sum of the rows above. The footer reads the same
  // field, so the two amounts agree; a total computed here could drift from the one being
  // confirmed.
  return (
    <Box data-testid="action-preview">
      <PreviewGroup title={paidGroupTitle(preview)} plays={paid} free={false} prize={prize} look={look} />
      <PreviewGroup title="MARYAJ GRATIS" plays={free} free prize={prize} look={look} />
      <Box
        sx={{
          mt: 1.5,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          borderRadius: '14px',
          bgcolor: look.colors.field,
          px: 2,
          py: 1.5,
        }}
      >
        <Typography sx={{ color: look.colors.grey }} data-testid="preview-count">
          {`${paid.length + free.length} jwe`}
        </Typography>
        <Typography
          sx={{ fontWeight: 800, fontSize: 22, color: look.tones.blue }}
          data-testid="preview-amount"
        >
          {`${formatFixed2(controller.shownAmount)} HTG`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Footer shown as long as there is a preview. Its count comes from `controller.shownCount` and not
 * from the lists in `PreviewBlock`, so a change to how those lists are filtered there does not
 * reach this bar.
 */
function ConfirmBar({ controller, look }: { controller: AutomaticActionsController; look: Look }) {
  const texts = confirmBarTexts({
    addToTicket: controller.addToTicket,
    drawCount: controller.selectedGameIds.length,
    generatedCount: controller.shownCount,
    shownAmount: controller.shownAmount,
  });
  // The bottom padding adds the device's safe area to 12px: an inset of 34px gives 46px, which
  // keeps the button above a home indicator. `Screen` lifts its message bar by 132 while a preview
  // exists, so a change to the height of this footer calls for a look at that offset.
  return (
    <Box
      component="footer"
      data-testid="confirm-bar"
      sx={{
        flex: '0 0 auto',
        bgcolor: look.colors.card,
        borderTop: `1px solid ${look.colors.line}`,
        px: '20px',
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ color: look.colors.ink, fontWeight: 700 }} data-testid="confirm-bar-count">
          {texts.left}
        </Typography>
        <Typography
          sx={{ color: look.tones.blue, fontWeight: 800, fontSize: 18 }}
          data-testid="confirm-bar-amount"
        >
          {texts.right}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={controller.busy}
        onClick={() => {
          // The same call serves selling and adding to a ticket; the controller was built knowing
          // which mode it is in. While `busy` the button is disabled and shows a spinner in place
          // of its text. The answer comes back through controller fields such as `success`,
          // `error` or `outcomeUnknown`.
          controller.confirm().catch((error: unknown) => console.error('Confirmation failed:', error));
        }}
        sx={{
          height: 52,
          bgcolor: look.tones.button,
          color: look.tones.onButton,
          fontWeight: 800,
          letterSpacing: 1,
        }}
      >
        {controller.busy ? (
          <CircularProgress size={22} sx={{ color: look.tones.onButton }} aria-label="Chajman" />
        ) : (
          texts.button
        )}
      </Button>
    </Box>
  );
}

function SuccessDialog({ controller, look }: { controller: AutomaticActionsController; look: Look }) {
  const success = controller.success;
  // The view already checks this before rendering the dialog; repeating it here narrows the type
  // for the code below.
  if (success === null) return null;
  // `open` is constant, so the dialog is up for as long as it is mounted and goes away only when
  // the controller clears `success`. A null slip still counts as success: the text then says the
  // ticket is recorded, without a receipt.
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // Dialog also reports clicks on the backdrop through `onClose`. Those are ignored, so a
        // stray tap beside the receipt does not dismiss it; Escape and the OK button both go
        // through `closeSuccess`.
        if (reason === 'escapeKeyDown') controller.closeSuccess();
      }}
      slotProps={{ paper: { sx: { width: '85%', m: 1, maxHeight: '92%' } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{success.title}</DialogTitle>
      <DialogContent>
        {success.slip === null ? (
          <Typography>Tikè anrejistre.</Typography>
        ) : (
          <>
            <Typography sx={{ mb: 1, fontWeight: 700 }}>{success.intro}</Typography>
            <TicketReceiptCard ticket={success.slip} compact />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() => controller.closeSuccess()}
          sx={{ bgcolor: look.tones.button, color: look.tones.onButton }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
