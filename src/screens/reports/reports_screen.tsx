/*
 * Draws the reports page: a form for period, shift and draw, the generated report as a paper slip,
 * and a summary of the day taken from the dashboard. A ReportsController made when the page mounts
 * holds the choices, the loading and error state and the report; the page itself keeps that
 * controller and whether the date dialog is open. Inputs call the controller's setters, the main
 * button calls generate(), and the controller's notifications redraw the page. While the
 * controller is `confirming`, a dialog repeats the slip and its main button starts the printing.
 */
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import PrintDisabledRounded from '@mui/icons-material/PrintDisabledRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format, subDays } from 'date-fns';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useSlot } from '../../core/state/app_state';
import { useListenable } from '../../core/state/use_listenable';
import { MoneyPalette, Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { DashboardModel } from '../../models/dashboard_model';
import type { DrawReportModel } from '../../models/draw_report_model';
import { AppRoutes } from '../../navigation/routes';
import { authProviderSlot } from '../../providers/auth_provider';
import { encaissementProviderSlot } from '../../providers/encaissement_provider';
import { printerProviderSlot } from '../../providers/printer_provider';
import { ticketProviderSlot } from '../../providers/ticket_provider';
import { formatWholeGourdes } from '../../rules/money_format';
import { isReportEmpty, ReportShift, reportSlipLines } from '../../rules/report_shift';
import { TicketLogoCache } from '../../services/ticket_logo_cache';
import { CompanyLogo } from '../../widgets/company_logo';
import { DayRangeDialog } from '../../widgets/date_pickers';
import { useMessageBar } from '../../widgets/message_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReportsController, reportTexts } from './reports_controller';

/**
 * A note, not an error: it stands above the slip on the page and in the dialog, and the empty
 * report is still drawn below it.
 */
const emptyNote = 'Ce rapport ne contient aucune donnée pour cette période.';

/** Characters on a line of the 58 mm paper, and a monospace glyph's advance in em (a little spare). */
const slipColumns = 32;
/**
 * 32 columns × 0.61 em = 19.52 em, so a font of 100cqi / 19.52 makes a full line exactly as wide
 * as the slip's content. The 13 px cap takes over once that width reaches about 254 px (13 ×
 * 19.52). A value below the font's real advance would make full lines wrap.
 */
const monospaceAdvance = 0.61;

/** The report as it reads on paper: black on white whatever the theme. */
export function ReceiptPreview({ report, machineId }: { report: DrawReportModel; machineId: string }) {
  // Declared outside the try so that the catch guards just the building of the lines, while the
  // markup below can still use them.
  let lines: ReturnType<typeof reportSlipLines>;
  // This runs during render, where an uncaught throw would take down the tree up to the nearest
  // error boundary. Caught here, a report that can't be laid out costs the slip alone, and the
  // rest of the page stays usable.
  try {
    // The date passed is the moment of this render, not of the report's generation, so a later
    // redraw passes a later time.
    lines = reportSlipLines(report, machineId, new Date());
  } catch (error) {
    // Takes the place of the slip. A thrown value that isn't an Error has no reliable message and
    // goes through String().
    return (
      <Typography sx={{ color: MoneyPalette.redInk }}>
        Pa ka afiche rapò a: {error instanceof Error ? error.message : String(error)}
      </Typography>
    );
  }
  // Read from a static field at render time, and nothing in this component subscribes to it: a
  // logo cached afterwards shows at the next redraw. Null leaves the slip without its logo row.
  const logo = TicketLogoCache.lastUrl;
  // The box has to stay a size container: the lines' cqi unit measures the nearest one, and
  // without containerType it would measure an outer container or the viewport, giving a font size
  // unrelated to the slip.
  return (
    <Box
      data-testid="report-slip"
      sx={{
        bgcolor: Palette.white,
        color: MoneyPalette.slipInk,
        border: `1px solid ${MoneyPalette.slipLine}`,
        borderRadius: '10px',
        p: 1.5,
        fontFamily: '"DejaVu Sans Mono", "Roboto Mono", Menlo, monospace',
        lineHeight: 1.45,
        containerType: 'inline-size',
      }}
    >
      {logo !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 0.5 }}>
          <CompanyLogo url={logo} height={56} />
        </Box>
      )}
      {lines.map((line, index) => (
        <Box
          // Lines are a fixed sequence for one report.
          // biome-ignore lint/suspicious/noArrayIndexKey: the slip's lines have no identity of their own
          key={index}
          data-testid="slip-line"
          sx={{
            // The paper's 32 columns fit the slip's width (13 px at most); a longer line wraps as
            // on paper, so no character is ever cut off.
            fontSize: `min(13px, calc(100cqi / ${slipColumns * monospaceAdvance}))`,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            textAlign: line.align === 'center' ? 'center' : 'left',
            fontWeight: line.bold ? 800 : 400,
            mt: line.gapBefore ? 1 : 0,
          }}
        >
          {line.text}
        </Box>
      ))}
    </Box>
  );
}

function SummaryRow({
  label,
  value,
  emphasised,
  colour,
}: {
  label: string;
  value: string;
  /**
   * Brings both texts to weight 800; otherwise the value (600) is a little heavier than its label
   * (500).
   */
  emphasised?: boolean;
  /**
   * Replaces the theme's ink on the label as well as on the value.
   */
  colour?: string;
}) {
  const colors = useThemeColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.6 }}>
      <Typography sx={{ color: colour ?? colors.ink, fontWeight: emphasised ? 800 : 500, fontSize: 14 }}>
        {label}
      </Typography>
      <Typography sx={{ color: colour ?? colors.ink, fontWeight: emphasised ? 800 : 600, fontSize: 14 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Describes the dashboard's day, so the period, shift and draw chosen in the form aren't read
 * here. With no dashboard the amounts and counts show as zero and the card keeps its shape while
 * data loads.
 */
function DaySummary({ dashboard, sellerName }: { dashboard: DashboardModel | null; sellerName: string }) {
  const colors = useThemeColors();
  // Both tones are chosen per theme because the card behind the text changes with the theme too.
  const green = colors.dark ? MoneyPalette.greenOnDark : Palette.deepGreen;
  const red = colors.dark ? MoneyPalette.redOnDark : MoneyPalette.redInk;
  const profit = dashboard?.todayProfit ?? 0;
  // Zero counts as a balance: 0 gives "Balanse" in green, while -250 gives "Pèt" in red. A missing
  // dashboard reads as 0 and lands on the same side.
  const profitOk = dashboard === null || profit >= 0;
  // Unlike the profit row, a negative amount here changes the colour and not the label; exactly 0
  // stays green.
  const available = dashboard?.availableBalance ?? 0;
  // Accepts undefined because `dashboard?.` yields it while the dashboard is null; the amount is
  // then formatted as 0.
  const money = (value: number | undefined) => formatWholeGourdes(value ?? 0);
  return (
    <Box
      data-testid="day-summary"
      sx={{ p: 2, borderRadius: '16px', bgcolor: colors.card, border: `1px solid ${colors.line}` }}
    >
      <SummaryRow label="Machann" value={sellerName} />
      <SummaryRow label="Total vant" value={money(dashboard?.todaySales)} emphasised />
      <Divider />
      <SummaryRow label="Tikè vann" value={String(dashboard?.ticketsCount ?? 0)} />
      <SummaryRow label="Tikè ganyan" value={String(dashboard?.winnersCount ?? 0)} />
      <SummaryRow label="Komisyon" value={money(dashboard?.todayCommission)} />
      <SummaryRow
        label={profitOk ? 'Balanse' : 'Pèt'}
        value={money(profit)}
        colour={profitOk ? green : red}
      />
      <Divider />
      <SummaryRow label="Ankesman total" value={money(dashboard?.encaissementTotal)} />
      <SummaryRow label="Peman bloke" value={money(dashboard?.pemanBloke)} />
      <SummaryRow label="Balans bank" value={money(dashboard?.balance)} />
      <SummaryRow
        label="Balans disponib"
        value={money(available)}
        emphasised
        colour={available < 0 ? red : green}
      />
    </Box>
  );
}

/** "/reports": the sales report of a period, shift or draw, previewed and printed; the day's summary below. */
export function ReportsScreen() {
  const tickets = useSlot(ticketProviderSlot);
  const auth = useSlot(authProviderSlot);
  const printer = useSlot(printerProviderSlot);
  const encaissement = useSlot(encaissementProviderSlot);
  const colors = useThemeColors();
  const navigate = useNavigate();
  // The controller gets `toast.show` to send messages, and `toast.element` at the end of the page
  // has to stay rendered for them to appear.
  const toast = useMessageBar({ bottomOffset: 96, look: 'money' });
  // Null during the first render. The effect below creates the controller, so each run of the
  // effect owns one instance and disposes that same one.
  const [controller, setController] = useState<ReportsController | null>(null);
  // Kept in the page because the controller needs just the finished range, not the dialog's state.
  const [pickingRange, setPickingRange] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller and one start per shown screen
  useEffect(() => {
    // The local name matters: the state variable still holds null inside this closure, while the
    // start sequence and the cleanup need this very instance.
    const made = new ReportsController({
      store: tickets,
      // Wrapped in an arrow so that history() keeps its `this`, and so that
      // `encaissement.repository` is looked up at the time of the call.
      history: (limit, page) => encaissement.repository.history(limit, page),
      printer,
      toast: toast.show,
    });
    // Triggers the second render, the first one that draws the page.
    setController(made);
    // Not awaited, so loading the data doesn't wait for the printer. A failure is logged and the
    // report can still be generated and read on screen.
    printer.init().catch((error: unknown) => console.error('Printer start failed:', error));
    (async () => {
      // Skipped when the store already has games, so coming back to the page doesn't fetch them
      // again. If this fetch rejects, the dashboard step below is skipped too and the error is
      // logged.
      if (tickets.lotteryGames.length === 0) await tickets.fetchLotteryGames();
      // The page may have been left while the games were loading, hence the check after the await.
      // The dashboard is also tested at this point, so one that arrived meanwhile isn't loaded
      // again.
      if (!made.isDisposed && tickets.dashboard === null) await tickets.bootstrapApp();
    })().catch((error: unknown) => console.error('Reports start failed:', error));
    // Marks the controller as gone, which the start sequence above checks before its second
    // request.
    return () => made.dispose();
  }, []);

  // Hooks must run in the same order on each render, so this call has to stay above the early
  // return. Until the controller exists, the ticket store serves as the thing to listen to.
  useListenable(controller ?? tickets);
  if (controller === null) return null;

  // Taken at each render, so the date dialog's last day follows the calendar at the next redraw
  // after midnight. The first day offered lies 730 days before it.
  const today = new Date();
  const shiftGames = controller.shiftGames;
  // Null means that no single draw is chosen, which the Select carries as its empty value. Ids
  // travel as strings: 12 becomes "12" for the Select and Number("12") turns it back on change. An
  // id absent from `shiftGames` shows the label for all draws.
  const shownGame = controller.shownGameId;
  const report = controller.report;
  // `||` lets blank text fall through where `??` would keep it: a user name of three spaces trims
  // to nothing, so the dashboard's seller name is tried, then the dash.
  const sellerName = auth.user?.name.trim() || tickets.dashboard?.sellerName || '—';
  // Shared by the menu's first item and the closed field, so both name the current shift in the
  // same words.
  const allLabel =
    controller.shift === ReportShift.all ? 'Tout tiraj yo' : `Tout tiraj ${controller.shift.label}`;

  // Pulling the page down calls tickets.bootstrapApp(), not controller.generate(), so producing a
  // report remains the button's job.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            Rapò
          </Typography>
          <Tooltip title="Enprimant">
            <IconButton
              color="inherit"
              aria-label="Enprimant"
              onClick={() => void navigate(AppRoutes.printerSettings)}
            >
              {printer.connected ? <PrintRounded /> : <PrintDisabledRounded />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={() => tickets.bootstrapApp()}>
        <Box
          sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto' }}
        >
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: colors.ink }}>
            Rapò machann
          </Typography>
          <TextField
            label="Entèval"
            value={`${format(controller.start, 'dd/MM/yyyy')} - ${format(controller.end, 'dd/MM/yyyy')}`}
            onClick={() => setPickingRange(true)}
            slotProps={{
              htmlInput: { readOnly: true, 'data-testid': 'report-period' },
              input: { endAdornment: <DateRangeRounded sx={{ color: colors.muted }} /> },
            }}
          />
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.ink }}>Peryòd</Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={controller.shift.key}
            onChange={(_event, key: string | null) => {
              // An exclusive group reports null when the selected button is tapped again. No shift
              // has that key, so the lookup gives undefined, setShift isn't called and the current
              // shift stays selected.
              const shift = ReportShift.values.find((item) => item.key === key);
              if (shift) controller.setShift(shift);
            }}
            aria-label="Peryòd"
          >
            {ReportShift.values.map((shift) => (
              <ToggleButton
                key={shift.key}
                value={shift.key}
                sx={{
                  textTransform: 'none',
                  fontWeight: 700,
                  color: colors.ink,
                  '&.Mui-selected, &.Mui-selected:hover': {
                    bgcolor: Palette.primaryBlue,
                    color: Palette.white,
                  },
                }}
              >
                {shift.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <FormControl fullWidth>
            <InputLabel id="report-draw-label" shrink>
              Tiraj
            </InputLabel>
            <Select
              labelId="report-draw-label"
              label="Tiraj"
              value={shownGame === null ? '' : String(shownGame)}
              displayEmpty
              notched
              renderValue={(value) =>
                value === ''
                  ? allLabel
                  : (shiftGames.find((game) => String(game.id) === value)?.name ?? allLabel)
              }
              onChange={(event) =>
                controller.setGame(event.target.value === '' ? null : Number(event.target.value))
              }
            >
              <MenuItem value="">{allLabel}</MenuItem>
              {shiftGames.map((game) => (
                <MenuItem key={game.id} value={String(game.id)}>
                  {game.name}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Button
            variant="contained"
            disabled={controller.loading}
            onClick={() => {
              // The catch prevents an unhandled rejection and writes to the console. What the user
              // reads comes from `controller.error` below, with reportTexts.failed in place of a
              // blank message.
              controller.generate().catch((error: unknown) => console.error('Report failed:', error));
            }}
            startIcon={
              controller.loading ? (
                <CircularProgress size={18} sx={{ color: 'inherit' }} />
              ) : (
                <AssessmentRounded />
              )
            }
            sx={{ height: 48, fontWeight: 800 }}
          >
            JENERE RAPÒ A
          </Button>
          {controller.loading && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'center', py: 1 }}>
              <CircularProgress size={22} />
              <Typography sx={{ color: colors.muted }}>Rapò a ap chaje...</Typography>
            </Box>
          )}
          {controller.error !== null && (
            <Typography
              role="alert"
              sx={{ color: colors.dark ? MoneyPalette.redOnDark : MoneyPalette.redInk }}
            >
              {controller.error.trim() === '' ? reportTexts.failed : controller.error}
            </Typography>
          )}
          {report !== null && (
            <>
              {isReportEmpty(report) && <Typography sx={{ color: colors.muted }}>{emptyNote}</Typography>}
              <ReceiptPreview report={report} machineId={printer.service.machineId} />
            </>
          )}
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mt: 1, color: colors.ink }}>
            Rezime jodi a
          </Typography>
          <DaySummary dashboard={tickets.dashboard} sellerName={sellerName} />
        </Box>
      </PullToRefresh>
      {pickingRange && (
        <DayRangeDialog
          title="Peryòd rapò a"
          initial={{ start: controller.start, end: controller.end }}
          first={subDays(today, 730)}
          last={today}
          onClose={(range) => {
            // Runs for a cancelled dialog as well; a null range then leaves the period as it was.
            setPickingRange(false);
            // Both ends go in one call, so the controller isn't handed a new start to pair with an
            // old end.
            if (range !== null) controller.setPeriod(range.start, range.end);
          }}
        />
      )}
      {report !== null && controller.confirming && (
        <Dialog
          open
          onClose={() => controller.cancelConfirmation()}
          fullWidth
          aria-labelledby="report-dialog-title"
        >
          <DialogTitle id="report-dialog-title" sx={{ fontWeight: 800 }}>
            Rapò jenere
          </DialogTitle>
          <DialogContent sx={{ maxHeight: '62vh', overflowY: 'auto' }} tabIndex={0} aria-label="Rapò a">
            {isReportEmpty(report) && (
              <Typography sx={{ color: colors.muted, mb: 1 }}>{emptyNote}</Typography>
            )}
            <ReceiptPreview report={report} machineId={printer.service.machineId} />
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => controller.cancelConfirmation()}
              sx={colors.dark ? { color: MoneyPalette.blueOnDark } : undefined}
            >
              ANNULER
            </Button>
            <Button
              variant="contained"
              onClick={() => {
                // The dialog isn't closed here: its visibility follows `controller.confirming`.
                // Dismissing it and pressing ANNULER both go through cancelConfirmation().
                controller
                  .confirmAndPrint()
                  .catch((error: unknown) => console.error('Report print failed:', error));
              }}
            >
              KONFIME EPI ENPRIME
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {toast.element}
    </Box>
  );
}
