/*
 * Draws a list of tickets with a search field, filter chips, pickers, a preview sheet, payment and
 * replay. Two sources feed the list: the ticket store, and the results held by a search
 * controller, which also keeps the query, the filters and the ids being paid. A picker closes
 * first and then hands its choice to the controller; the screen reads the controller's fields
 * again on the next render and passes them down. The chosen source is narrowed by payment filter
 * and text, completed with the user's details, and drawn by a memoised body. That body skips
 * redraws only while its props keep their identity, which is why callbacks, the id set and the
 * list state are all held stable here.
 */
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { userMessageOf } from '../../core/network/error_text';
import { useSlot, useSlotValue } from '../../core/state/app_state';
import { useListenable } from '../../core/state/use_listenable';
import { Palette, themedColour } from '../../core/theme/palette';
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
  type PayFilter,
  type PeriodKey,
  pickedRangePeriod,
  presetPeriod,
  singleDayPeriod,
  withSellerFallback,
} from '../../rules/ticket_filters';
import { useMessageBar } from '../../widgets/message_bar';
import { confirmPay, useConfirmDialog } from './confirm_dialogs';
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
import { type ChipPicker, FilterChipRow, TicketSearchField, TicketsAppBar } from './tickets_header';
import { useTicketReplay } from './use_ticket_replay';

/**
 * One shared empty array: a fresh [] on each render would change the source prop, redraw the
 * memoised body and run the filter again.
 */
const noTickets: readonly TicketModel[] = [];

/**
 * A single value rather than one flag per picker, so two pickers cannot be open together; null
 * means none is.
 */
type Picker = 'period' | 'day' | 'range' | 'game' | 'pay' | null;

/** A callback of one identity for the screen's life that always runs the latest `action`. */
function useStableCallback<A extends unknown[], R>(action: (...args: A) => R): (...args: A) => R {
  const latest = useRef(action);
  // There is no dependency list, so the ref is refreshed after every commit and before the browser
  // paints; an event handler then sees the values of the render on screen. Calling the returned
  // function during a render would still run the previous action.
  useLayoutEffect(() => {
    latest.current = action;
  });
  // The empty list is what keeps the identity; it is sound because the function reads only the
  // ref, which itself never changes.
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * The listed tickets as the cards show them, with the signed-in seller's details where a ticket
 * lacks its own. Each ticket is completed once per user, so an unchanged ticket keeps its object
 * and its card is not drawn again.
 */
function useWithSellerFallback(tickets: readonly TicketModel[], user: UserModel | null): TicketModel[] {
  // Keyed by the ticket object, so an entry goes away with its ticket. A change of user starts a
  // new map, because copies completed for the previous user must not be shown.
  const completed = useMemo(() => {
    // The map does not use the user's value; this mention only marks the dependency as intended.
    void user;
    return new WeakMap<TicketModel, TicketModel>();
  }, [user]);
  // The array is new whenever the tickets change, but its elements are reused. If a filter goes
  // from 50 tickets to 10 of the same objects, those 10 come from the map.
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
  // A set changed in place keeps its identity, so a memoised child would miss the change; the text
  // key reveals it. Ids 3 and 8 give "3,8", and adding 12 gives "3,8,12" and so a new set. The key
  // follows insertion order.
  const key = [...current].join(',');
  // The empty case needs its own branch: ''.split(',') gives [''], and Number('') is 0, so an
  // empty set would turn into a set holding id 0.
  return useMemo(() => new Set(key === '' ? [] : key.split(',').map(Number)), [key]);
}

/** What the list area shows instead of the list. */
type ListState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'list' };

const loadingSx = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const failedSx = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  p: 3,
} as const;
const failedTextSx = {
  color: (theme: Theme) => themedColour(Palette.errorRed, theme.palette.mode === 'dark'),
  textAlign: 'center',
  mb: 2,
} as const;
const emptySx = { flex: 1, overflowY: 'auto', px: 2, py: 1 } as const;

/**
 * The list area: the source narrowed by the payment filter and the typed text, drawn in the same
 * frame as the keystroke (a deferred list would be sliced over many frames and show later).
 * Drawn again only when one of its props changes, not when the pickers or the sheet open.
 */
const TicketsBody = memo(function TicketsBody({
  state,
  source,
  payFilter,
  query,
  user,
  cancelMode,
  searchMode,
  searching,
  filtersActive,
  rangeLabel,
  gameLabel,
  payingIds,
  onRetry,
  onOpen,
  onPay,
  onReplay,
  onRefresh,
}: {
  state: ListState;
  source: readonly TicketModel[];
  payFilter: PayFilter;
  query: string;
  user: UserModel | null;
  cancelMode: boolean;
  searchMode: boolean;
  searching: boolean;
  filtersActive: boolean;
  rangeLabel: string;
  gameLabel: string;
  payingIds: ReadonlySet<number>;
  /**
   * The callbacks must keep their identity between renders of the screen; an inline arrow passed
   * here would defeat the memo.
   */
  onRetry: () => void;
  onOpen: (ticket: TicketModel) => void;
  onPay: (ticket: TicketModel) => void;
  onReplay: (ticket: TicketModel) => void;
  onRefresh: () => Promise<void>;
}) {
  const grey = useThemeColors().grey;
  // Filtering comes before the seller's details are filled in, so it sees the tickets as the
  // source holds them. Both hooks stand above the early returns because React needs the same hooks
  // in the same order on each render.
  const filtered = useMemo(() => filterTickets(source, payFilter, query), [source, payFilter, query]);
  const shown = useWithSellerFallback(filtered, user);

  if (state.kind === 'loading') {
    return (
      <Box sx={loadingSx}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Box sx={failedSx}>
        <Typography sx={failedTextSx}>{state.message}</Typography>
        <Button variant="outlined" onClick={onRetry}>
          Eseye ankò
        </Button>
      </Box>
    );
  }
  // Reached both when the source is empty and when the filter or text leaves nothing. The list is
  // not mounted in this case, so the cancel banner has to be drawn here.
  if (shown.length === 0) {
    return (
      <Box sx={emptySx}>
        {cancelMode && (
          <Box sx={{ mb: 1.5 }}>
            <CancelSelectionBanner />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 6, color: grey }}>
          <ConfirmationNumberOutlined sx={{ fontSize: 56 }} />
          <Typography data-testid="empty-list" sx={{ color: grey, textAlign: 'center', mt: 1 }}>
            {emptyListText({ filtersActive, query, rangeLabel, gameLabel })}
          </Typography>
        </Box>
      </Box>
    );
  }
  return (
    <TicketList
      tickets={shown}
      cancelMode={cancelMode}
      searchMode={searchMode}
      searching={searching}
      payingIds={payingIds}
      onOpen={onOpen}
      onPay={onPay}
      onReplay={onReplay}
      onRefresh={onRefresh}
    />
  );
});

/**
 * minHeight 0 lets this flex column shrink below its content's height, so the area under the
 * header can scroll instead of stretching the page.
 */
const screenSx = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 } as const;

/**
 * The seller's tickets: the store's recent tickets, or the server's answer once a filter is set
 * or a search answered; both narrowed on the device. In cancel mode the same list picks the
 * ticket to cancel.
 */
export function TicketsScreen({ cancelIntent }: { cancelIntent: boolean }) {
  const store = useSlot(ticketProviderSlot);
  const auth = useSlotValue(authProviderSlot);
  useListenable(auth);
  const repository = useTicketRepository();
  // The initialiser form builds the controller at mount, not on each render, so the query, filters
  // and results survive redraws.
  const [controller] = useState(
    () => new TicketSearchController(repository, (error) => userMessageOf(error, 'Yon erè rive.')),
  );
  // The controller stays the same object while its fields change, so React sees no new state by
  // itself; this subscription is what brings the changes to the screen.
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  // Above the shell's floating navigation bar.
  const messages = useMessageBar({ bottomOffset: 104 });
  const confirm = useConfirmDialog();
  // The callback passed here is new on each render, which makes the replay function new as well;
  // the wrappers below hide that from the memoised children.
  const replay = useTicketReplay((text) => messages.show(text, 'error'));
  const [picker, setPicker] = useState<Picker>(null);
  const [previewed, setPreviewed] = useState<TicketModel | null>(null);

  const searchMode = controller.searchMode;
  const query = controller.query;
  // In search mode without an answer yet, the source is empty rather than the store's tickets, so
  // unsearched tickets never pass for results.
  const source = searchMode ? (controller.results ?? noTickets) : store.tickets;
  const payFilter = controller.payFilter;
  const payingIds = usePayingIds(controller.payingIds);

  // A reload that fails keeps the list as it was; the seller is told why it did not change.
  const reloadStore = async () => {
    // The error is read from the store only after the wait, when the reload has finished.
    await store.bootstrapApp();
    if (store.error !== null) messages.show(store.error, 'error');
  };
  // The promise is returned, not dropped, so the list can wait for the refresh to end.
  const pullRefresh = useStableCallback(() => (searchMode ? controller.runSearch() : reloadStore()));
  // Goes by filters and results rather than search mode: with no filter set and no results held it
  // reloads the store, otherwise it repeats the search.
  const barRefresh = useStableCallback(() => {
    const run =
      !controller.filtersActive && controller.results === null ? reloadStore() : controller.runSearch();
    run.catch((error: unknown) => console.error('Refresh failed:', error));
  });
  const replayByCode = useStableCallback(() => replay.showReplayByCodeDialog());

  // The controller receives the confirm dialog as a function and the store as an argument. It may
  // resolve without a message, and then nothing is shown.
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
  const changeQuery = useCallback((text: string) => controller.onQueryChanged(text), [controller]);
  const submitQuery = useCallback(() => void controller.submitQuery(), [controller]);
  const retrySearch = useCallback(() => void controller.runSearch(), [controller]);
  const clearFilters = useCallback(() => controller.clearFilters(), [controller]);
  const pick = useCallback((chosen: ChipPicker) => setPicker(chosen), []);

  // 'day' and 'range' need a further choice, so the period sheet gives way to their dialog and the
  // controller is not touched yet. Other keys turn into a range and label counted from the current
  // time.
  const choosePeriod = (key: PeriodKey) => {
    if (key === 'day' || key === 'range') {
      setPicker(key);
      return;
    }
    setPicker(null);
    const period = presetPeriod(key, new Date());
    void controller.setRange(period.range, period.label);
  };

  // The spinner appears only when there is nothing to keep on screen. A search repeated over 20
  // results, or a store reload over existing tickets, leaves the list in place.
  const spinner =
    (searchMode && controller.searching && controller.results === null) ||
    (!searchMode && store.isLoading && store.tickets.length === 0);
  // An error replaces the list only when the results are null or empty; with 20 results held, they
  // stay visible.
  const failed =
    controller.error !== null && (controller.results === null || controller.results.length === 0);
  const failure = failed ? controller.error : null;
  // Built from a boolean and a string, which compare by value, so the object keeps its identity
  // until the state really changes. Loading is tested first and hides an earlier failure during a
  // retry.
  const listState = useMemo<ListState>(() => {
    if (spinner) return { kind: 'loading' };
    if (failure !== null) return { kind: 'failed', message: failure };
    return { kind: 'list' };
  }, [spinner, failure]);

  return (
    <Box sx={screenSx}>
      <TicketsAppBar cancelMode={cancelIntent} onReplayByCode={replayByCode} onRefresh={barRefresh} />
      <TicketSearchField query={query} onChange={changeQuery} onSubmit={submitQuery} />
      <FilterChipRow
        rangeLabel={controller.rangeLabel}
        rangeSet={controller.range !== null}
        gameLabel={controller.gameLabel}
        gameSet={controller.gameId !== null}
        payFilter={payFilter}
        showClear={controller.filtersActive || query !== ''}
        onPick={pick}
        onClear={clearFilters}
      />
      <TicketsBody
        state={listState}
        source={source}
        payFilter={payFilter}
        query={query}
        user={auth.user}
        cancelMode={cancelIntent}
        searchMode={searchMode}
        searching={controller.searching}
        filtersActive={controller.filtersActive}
        rangeLabel={controller.rangeLabel}
        gameLabel={controller.gameLabel}
        payingIds={payingIds}
        onRetry={retrySearch}
        onOpen={open}
        onPay={pay}
        onReplay={replayTicket}
        onRefresh={pullRefresh}
      />
      {picker === 'period' && <PeriodSheet onChoose={choosePeriod} onClose={() => setPicker(null)} />}
      {picker === 'day' && (
        <DayPickerDialog
          initial={controller.range?.start ?? new Date()}
          today={new Date()}
          onClose={(day) => {
            setPicker(null);
            // null means the dialog was closed without a day; the range already set stays.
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
            // A null draw stands for all draws: the id becomes null, which also unmarks the game
            // chip, and the label falls back to 'Tout tiraj'.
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
