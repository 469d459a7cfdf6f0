import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A vertical scroll area whose content box is at least as tall as the visible area: a short child
 * fills the screen, a tall one scrolls. It takes the height its parent gives it.
 */
export function FillScroll({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="fill-scroll"
      sx={{
        height: '100%',
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* Grows to the visible height, never shrinks below its content. */}
      <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
