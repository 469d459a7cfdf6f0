import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Casino from '@mui/icons-material/Casino';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Payments from '@mui/icons-material/Payments';
import Refresh from '@mui/icons-material/Refresh';
import Replay from '@mui/icons-material/Replay';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { userMessageOf } from '../../core/network/error_text';
import { useSlot, useSlotValue } from '../../core/state/app_state';
import { useListenable } from '../../core/state/use_listenable';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { TicketModel } from '../../models/ticket_model';
import type { UserModel } from '../../models/user_model';
import { authProviderSlot } from '../../providers/auth_provider';
import { useTicketRepository } from '../../providers/screen_repositories';
import { ticketProviderSlot } from '../../providers/ticket_provider';
import {
  emptyListText,
  filterTickets,
  initialPickerRange,
  type PeriodKey,
  payFilterLabels,
  pickedRangePeriod,
  presetPeriod,
  singleDayPeriod,
  withSellerFallback,
} from '../../rules/ticket_filters';
import { confirmPay, useConfirmDialog } from './confirm_dialogs';
import { useMessageBar } from './message_bar';
import { CancelSelectionBanner } from './ticket_card';
import {
  DayPickerDialog,
  GameSheet,
  PayFilterSheet,
  PeriodSheet,
  RangePickerDialog,
} from './ticket_filter_pickers';
import { TicketList } from './ticket_list';
import { TicketPreviewSheet } from './ticket_preview_sheet';
import { TicketSearchController } from './ticket_search_controller';
import { useTicketReplay } from './use_ticket_replay';

const chipBlue = Palette.primaryBlue;

const noTickets: readonly TicketModel[] = [];

type Picker = 'period' | 'day' | 'range' | 'game' | 'pay' | null;

/** A callback of one identity for the screen's life that always runs the latest `action`. */
function useStableCallback<A extends unknown[], R>(action: (...args: A) => R): (...args: A) => R {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * The listed tickets as the cards show them, with the signed-in seller's details where a ticket
 * lacks its own. Each ticket is completed once per user, so an unchanged ticket keeps its object
 * and its card is not drawn again.
 */
function useWithSellerFallback(tickets: readonly TicketModel[], user: UserModel | null): TicketModel[] {
  const completed = useMemo(() => {
    void user;
    return new WeakMap<TicketModel, TicketModel>();
  }, [user]);
  return useMemo(
    () =>
      tickets.map((ticket) => {
        let shown = completed.get(ticket);
        if (!shown) {
          shown = withSellerFallback(ticket, user);
          completed.set(ticket, shown);
        }
        return shown;
      }),
    [tickets, completed, user],
  );
}

/** The payment ids as a value that changes only when the set does (the controller keeps one set). */
function usePayingIds(current: ReadonlySet<number>): ReadonlySet<number> {
  const key = [...current].join(',');
  return useMemo(() => new Set(key === '' ? [] : key.split(',').map(Number)), [key]);
}

function FilterChip({
  icon,
  label,
  highlighted,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  highlighted: boolean;
  onClick: () => void;
  testId: string;
}) {
  const colors = useThemeColors();
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={testId}
      data-highlighted={highlighted}
      sx={{
        flex: '0 0 auto',
        gap: 0.75,
        px: 1.5,
        height: 36,
        borderRadius: '18px',
        border: '1px solid',
        borderColor: highlighted ? chipBlue : colors.line,
        bgcolor: highlighted ? chipBlue : colors.field,
        color: highlighted ? Palette.white : colors.ink,
        '& svg': { fontSize: 18, color: highlighted ? Palette.white : chipBlue },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', color: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The seller's tickets: the store's recent tickets, or the server's answer once a filter is set
 * or a search answered; both narrowed on the device. In cancel mode the same list picks the
 * ticket to cancel.
 */
export function TicketsScreen({ cancelIntent }: { cancelIntent: boolean }) {
  const store = useSlot(ticketProviderSlot);
  const auth = useSlotValue(authProviderSlot);
  useListenable(auth);
  const colors = useThemeColors();
  const repository = useTicketRepository();
  const [controller] = useState(
    () => new TicketSearchController(repository, (error) => userMessageOf(error, 'Yon erè rive.')),
  );
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  // Above the shell's floating navigation bar.
  const messages = useMessageBar(104);
  const confirm = useConfirmDialog();
  const replay = useTicketReplay((text) => messages.show(text, 'error'));
  const [picker, setPicker] = useState<Picker>(null);
  const [previewed, setPreviewed] = useState<TicketModel | null>(null);

  const user = auth.user;
  const searchMode = controller.searchMode;
  const query = controller.query;
  // The field shows each keystroke at once; the list follows when the device has time for it.
  const listQuery = useDeferredValue(query);
  const source = searchMode ? (controller.results ?? noTickets) : store.tickets;
  const payFilter = controller.payFilter;
  const filtered = useMemo(() => filterTickets(source, payFilter, listQuery), [source, payFilter, listQuery]);
  const shown = useWithSellerFallback(filtered, user);
  const payingIds = usePayingIds(controller.payingIds);

  // A reload that fails keeps the list as it was; the seller is told why it did not change.
  const reloadStore = async () => {
    await store.bootstrapApp();
    if (store.error !== null) messages.show(store.error, 'error');
  };
  const refresh = useStableCallback(() => (searchMode ? controller.runSearch() : reloadStore()));

  const pay = useStableCallback((ticket: TicketModel) => {
    controller
      .payFromList(ticket, (target) => confirmPay(confirm.ask, target), store)
      .then((message) => {
        if (message) messages.show(message.text, message.tone);
      })
      .catch((error: unknown) => console.error('Payment failed:', error));
  });
  const open = useStableCallback((ticket: TicketModel) => setPreviewed(ticket));
  const replayTicket = useStableCallback((ticket: TicketModel) => {
    replay.openTicketReplay(ticket).catch((error: unknown) => console.error('Replay failed:', error));
  });

  const choosePeriod = (key: PeriodKey) => {
    if (key === 'day' || key === 'range') {
      setPicker(key);
      return;
    }
    setPicker(null);
    const period = presetPeriod(key, new Date());
    void controller.setRange(period.range, period.label);
  };

  const spinner =
    (searchMode && controller.searching && controller.results === null) ||
    (!searchMode && store.isLoading && store.tickets.length === 0);
  const failed =
    controller.error !== null && (controller.results === null || controller.results.length === 0);

  let body: ReactNode;
  if (spinner) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (failed) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <Typography sx={{ color: Palette.errorRed, textAlign: 'center', mb: 2 }}>
          {controller.error}
        </Typography>
        <Button variant="outlined" onClick={() => void controller.runSearch()}>
          Eseye ankò
        </Button>
      </Box>
    );
  } else if (shown.length === 0) {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
        {cancelIntent && (
          <Box sx={{ mb: 1.5 }}>
            <CancelSelectionBanner />
          </Box>
        )}
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 6, color: colors.grey }}
        >
          <ConfirmationNumberOutlined sx={{ fontSize: 56 }} />
          <Typography data-testid="empty-list" sx={{ color: colors.grey, textAlign: 'center', mt: 1 }}>
            {emptyListText({
              filtersActive: controller.filtersActive,
              query: listQuery,
              rangeLabel: controller.rangeLabel,
              gameLabel: controller.gameLabel,
            })}
          </Typography>
        </Box>
      </Box>
    );
  } else {
    body = (
      <TicketList
        tickets={shown}
        cancelMode={cancelIntent}
        searchMode={searchMode}
        searching={controller.searching}
        payingIds={payingIds}
        onOpen={open}
        onPay={pay}
        onReplay={replayTicket}
        onRefresh={refresh}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
            {cancelIntent ? 'Chwazi tikè pou anile' : 'Tikè mwen yo'}
          </Typography>
          <Tooltip title="Rejwe ak kòd fich">
            <IconButton
              color="inherit"
              aria-label="Rejwe ak kòd fich"
              onClick={replay.showReplayByCodeDialog}
            >
              <Replay />
            </IconButton>
          </Tooltip>
          <IconButton
            color="inherit"
            aria-label="Rafrechi"
            onClick={() => {
              const run =
                !controller.filtersActive && controller.results === null
                  ? reloadStore()
                  : controller.runSearch();
              run.catch((error: unknown) => console.error('Refresh failed:', error));
            }}
          >
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Nimewo tikè (egz. LK-260922-AB12CD)"
          value={query}
          onChange={(event) => controller.onQueryChanged(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void controller.submitQuery();
            }
          }}
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: colors.field, borderRadius: '14px' },
            // On a narrow phone the hint ends in "…" rather than in half a letter.
            '& input': { textOverflow: 'ellipsis' },
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'search',
              enterKeyHint: 'search',
              autoComplete: 'off',
              spellCheck: false,
              'data-testid': 'ticket-search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Efase tèks la"
                      edge="end"
                      onClick={() => controller.onQueryChanged('')}
                    >
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.25, flex: '0 0 auto' }}>
        <FilterChip
          testId="chip-period"
          icon={<CalendarMonth />}
          label={controller.rangeLabel}
          highlighted={controller.range !== null}
          onClick={() => setPicker('period')}
        />
        <FilterChip
          testId="chip-game"
          icon={<Casino />}
          label={controller.gameLabel}
          highlighted={controller.gameId !== null}
          onClick={() => setPicker('game')}
        />
        <FilterChip
          testId="chip-pay"
          icon={payFilter === 'paid' ? <CheckCircle /> : <Payments />}
          label={payFilter === 'all' ? 'Peman' : payFilterLabels[payFilter]}
          highlighted={payFilter !== 'all'}
          onClick={() => setPicker('pay')}
        />
        {(controller.filtersActive || query !== '') && (
          <Button
            startIcon={<FilterAltOff />}
            onClick={() => controller.clearFilters()}
            sx={{ flex: '0 0 auto', fontWeight: 700 }}
          >
            Efase
          </Button>
        )}
      </Box>
      {body}
      {picker === 'period' && <PeriodSheet onChoose={choosePeriod} onClose={() => setPicker(null)} />}
      {picker === 'day' && (
        <DayPickerDialog
          initial={controller.range?.start ?? new Date()}
          today={new Date()}
          onClose={(day) => {
            setPicker(null);
            if (day === null) return;
            const period = singleDayPeriod(day);
            void controller.setRange(period.range, period.label);
          }}
        />
      )}
      {picker === 'range' && (
        <RangePickerDialog
          initial={initialPickerRange(controller.range, new Date())}
          today={new Date()}
          onClose={(range) => {
            setPicker(null);
            if (range === null) return;
            const period = pickedRangePeriod(range.from, range.to);
            void controller.setRange(period.range, period.label);
          }}
        />
      )}
      {picker === 'game' && (
        <GameSheet
          draws={store.lotteryGames}
          selectedId={controller.gameId}
          onClose={() => setPicker(null)}
          onChoose={(draw) => {
            setPicker(null);
            void controller.setGame(draw?.id ?? null, draw?.name ?? 'Tout tiraj');
          }}
        />
      )}
      {picker === 'pay' && (
        <PayFilterSheet
          current={payFilter}
          onClose={() => setPicker(null)}
          onChoose={(filter) => {
            setPicker(null);
            void controller.setPayFilter(filter);
          }}
        />
      )}
      {previewed !== null && (
        <TicketPreviewSheet
          key={`${previewed.id}-${previewed.ticketNumber}`}
          ticket={previewed}
          deps={{ getTicket: (id) => repository.getTicket(id), store, ask: confirm.ask }}
          onChanged={() => store.bootstrapApp()}
          onClose={() => setPreviewed(null)}
          onReplay={(ticket) => {
            setPreviewed(null);
            replay.openTicketReplay(ticket).catch((error: unknown) => console.error('Replay failed:', error));
          }}
        />
      )}
      {replay.dialog}
      {confirm.element}
      {messages.element}
    </Box>
  );
}
