import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type RefObject, type TouchEvent, useRef, useState } from 'react';

/** How far the list must be pulled down from its top before letting go refreshes it. */
export const pullThreshold = 64;

/**
 * A vertical scroll area that refreshes when pulled down from its top. The indicator stays until
 * `onRefresh` settles; a pull while one runs does nothing.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId = 'pull-to-refresh',
  scrollRef,
  label,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
  /** The scroll area itself, for a windowed list inside it. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Names the area and lets the keyboard scroll it, for content with nothing focusable in it. */
  label?: string;
}) {
  const ownArea = useRef<HTMLDivElement>(null);
  const area = scrollRef ?? ownArea;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    start.current = !refreshing && (area.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(event.touches[0].clientY - start.current, pullThreshold * 1.5)));
  };
  const onTouchEnd = () => {
    const pulled = start.current !== null && pull >= pullThreshold;
    start.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => console.error('Refresh failed:', error))
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      data-testid={testId}
      {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress
            size={24}
            data-testid="refresh-indicator"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
