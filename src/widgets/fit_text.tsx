import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';

/** The font size in px at which a line `natural` px wide at `size` px fits `available` px. */
export function fittingFontSize(size: number, minSize: number, natural: number, available: number): number {
  if (natural <= available || natural <= 0 || available <= 0) return size;
  // A tenth of a pixel below the exact ratio, so rounding in layout never leaves it a hair too wide.
  return Math.max(minSize, Math.floor(((size * available) / natural) * 10) / 10 - 0.1);
}

/**
 * One line of text that is never cut: at `size` px when it fits, else scaled down to fit its width
 * (not below `minSize`), and wrapped only when even that is too wide. Children sized in `em` scale
 * with it (a smaller " HTG").
 */
export function FitText({
  children,
  size,
  minSize = 11,
  sx,
  testId,
}: {
  children: ReactNode;
  size: number;
  minSize?: number;
  sx?: SxProps<Theme>;
  testId?: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);

  const refit = useCallback(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (box === null || line === null) return;
    box.style.fontSize = `${size}px`;
    box.style.whiteSpace = 'nowrap';
    let px = fittingFontSize(size, minSize, line.getBoundingClientRect().width, box.clientWidth);
    box.style.fontSize = `${px}px`;
    // Glyph widths do not scale quite linearly (hinting): step down until it really fits.
    while (px > minSize && line.getBoundingClientRect().width > box.clientWidth) {
      px = Math.max(minSize, px - 0.5);
      box.style.fontSize = `${px}px`;
    }
    if (line.getBoundingClientRect().width > box.clientWidth) box.style.whiteSpace = 'normal';
  }, [size, minSize]);

  // After every render: the text may have changed.
  useLayoutEffect(() => {
    refit();
  });

  // Whenever the width changes, and once the fonts are in.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box === null || typeof ResizeObserver === 'undefined') return;
    let width = box.clientWidth;
    let frame = 0;
    // The refit runs in the next frame, so its own size change is never seen inside the observer.
    const observer = new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(refit);
    });
    observer.observe(box);
    let live = true;
    document.fonts?.ready
      .then(() => {
        if (live) frame = requestAnimationFrame(refit);
      })
      .catch(() => {});
    return () => {
      live = false;
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [refit]);

  return (
    <Box
      ref={boxRef}
      data-testid={testId}
      sx={[
        {
          display: 'block',
          width: '100%',
          minWidth: 0,
          fontSize: size,
          // A fixed line height: the row keeps its height while the figures shrink.
          lineHeight: `${Math.round(size * 1.3)}px`,
          whiteSpace: 'nowrap',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span ref={lineRef} style={{ display: 'inline-block' }}>
        {children}
      </span>
    </Box>
  );
}
