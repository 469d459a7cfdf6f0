import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useSlotValue } from '../../core/state/app_state';
import { authProviderSlot } from '../../providers/auth_provider';
import { notificationProviderSlot } from '../../providers/notification_provider';
import { ticketProviderSlot } from '../../providers/ticket_provider';
import { runDashboardStart } from './dashboard_start';

/** Runs the dashboard's start once per new dashboard screen, after its first frame. */
export function useDashboardStart(): void {
  const tickets = useSlotValue(ticketProviderSlot);
  const notifications = useSlotValue(notificationProviderSlot);
  const auth = useSlotValue(authProviderSlot);
  useEffect(() => {
    let shown = true;
    runDashboardStart({ tickets, notifications, user: () => auth.user, isShown: () => shown }).catch(
      (error: unknown) => console.error('Dashboard start failed:', error),
    );
    return () => {
      shown = false;
    };
  }, [tickets, notifications, auth]);
}

/**
 * The home tab. Its figures, countdowns and quick actions come with the dashboard's own screen;
 * until then it already starts the stores after sign-in.
 */
export function DashboardScreen() {
  useDashboardStart();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        DashboardScreen
      </Typography>
    </Box>
  );
}
