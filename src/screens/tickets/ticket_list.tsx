import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useMemo, useRef } from 'react';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { TicketModel } from '../../models/ticket_model';
import { formatAmount } from '../../rules/ticket_filters';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CancelSelectionBanner, TicketCard } from './ticket_card';
import { estimatedCardHeight } from './ticket_card_sheet';

/** Rows drawn beyond each edge of the screen, so a fling does not show blank space. */
const overscanRows = 4;
// Before the list has been laid out (or when it reports no height), plan for one phone screen.
const unmeasuredRect = { width: 400, height: 800 };
// First guesses for the rows above the cards, before they are measured.
const bannerRowPx = 110;
const summaryRowPx = 30;

type Row =
  | { kind: 'banner'; key: string }
  | { kind: 'summary'; key: string }
  | { kind: 'ticket'; key: string; ticket: TicketModel };

const contentSx = { px: 2, py: 1, pb: 4 } as const;
const progressSx = { height: 2, mb: 0.5 } as const;
const rowGapPx = { banner: 12, summary: 8, ticket: 10 } as const;

function buildRows(tickets: readonly TicketModel[], cancelMode: boolean, searchMode: boolean): Row[] {
  const rows: Row[] = [];
  if (cancelMode) rows.push({ kind: 'banner', key: 'banner' });
  if (searchMode) rows.push({ kind: 'summary', key: 'summary' });
  for (const ticket of tickets)
    rows.push({ kind: 'ticket', key: `${ticket.id}-${ticket.ticketNumber}`, ticket });
  return rows;
}

/** A row's height with its gap as first planned, close to the measured one so the list is laid out once. */
function estimatedRowPx(row: Row, cancelMode: boolean): number {
  switch (row.kind) {
    case 'banner':
      return bannerRowPx;
    case 'summary':
      return summaryRowPx;
    case 'ticket':
      // Rows are measured in whole pixels.
      return Math.round(estimatedCardHeight(row.ticket, cancelMode) + rowGapPx.ticket);
  }
}

const observeListRect = (
  instance: Virtualizer<HTMLDivElement, Element>,
  callback: (rect: { width: number; height: number }) => void,
) => observeElementRect(instance, (rect) => callback(rect.height > 0 ? rect : unmeasuredRect));

// A row not laid out (no height) keeps its estimate: taking 0 would put every row on screen.
const measureRow = (
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
) => {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : instance.options.estimateSize(instance.indexFromElement(element));
};

export interface TicketListProps {
  tickets: readonly TicketModel[];
  cancelMode: boolean;
  /** In search mode the list opens with the count and sum of what it shows. */
  searchMode: boolean;
  searching: boolean;
  payingIds: ReadonlySet<number>;
  onOpen: (ticket: TicketModel) => void;
  onPay: (ticket: TicketModel) => void;
  onReplay: (ticket: TicketModel) => void;
  onRefresh: () => Promise<void>;
}

/**
 * The pull-to-refresh list of ticket cards. Only the rows on screen (and a few beyond) are drawn,
 * so thousands of tickets cost what a screenful does; it is drawn again only when one of its
 * props changes, not at each keystroke in the search field above it.
 */
export const TicketList = memo(function TicketList({
  tickets,
  cancelMode,
  searchMode,
  searching,
  payingIds,
  onOpen,
  onPay,
  onReplay,
  onRefresh,
}: TicketListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const grey = useThemeColors().grey;
  // The rows, their keys and their estimates change only with the list: a new key function would
  // make the virtualizer plan all its rows again.
  const rows = useMemo(() => buildRows(tickets, cancelMode, searchMode), [tickets, cancelMode, searchMode]);
  const getItemKey = useCallback((index: number) => rows[index].key, [rows]);
  const estimateSize = useCallback(
    (index: number) => estimatedRowPx(rows[index], cancelMode),
    [rows, cancelMode],
  );
  const getScrollElement = useCallback(() => scroller.current, []);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    overscan: overscanRows,
    getItemKey,
    initialRect: unmeasuredRect,
    observeElementRect: observeListRect,
    measureElement: measureRow,
  });

  const total = searchMode ? tickets.reduce((sum, ticket) => sum + ticket.totalAmount, 0) : 0;
  const draw = (row: Row): ReactNode => {
    switch (row.kind) {
      case 'banner':
        return <CancelSelectionBanner />;
      case 'summary':
        return (
          <>
            {searching && <LinearProgress sx={progressSx} />}
            <Typography data-testid="search-summary" sx={{ fontWeight: 700, color: grey, fontSize: 14 }}>
              {`${tickets.length} tikè · ${formatAmount(total)} HTG`}
            </Typography>
          </>
        );
      case 'ticket':
        return (
          <TicketCard
            ticket={row.ticket}
            cancelMode={cancelMode}
            paying={payingIds.has(row.ticket.id)}
            onOpen={onOpen}
            onPay={onPay}
            onReplay={onReplay}
          />
        );
    }
  };

  return (
    <PullToRefresh onRefresh={onRefresh} testId="ticket-list" scrollRef={scroller}>
      <Box sx={contentSx}>
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                  paddingBottom: rowGapPx[row.kind],
                }}
              >
                {draw(row)}
              </div>
            );
          })}
        </div>
      </Box>
    </PullToRefresh>
  );
});
