/*
 * Shows the notifications held by the shared store and lets the user mark them read. Opening the
 * screen starts a fetch; taps and the pull gesture call the store, and the screen keeps no copy of
 * the data. The store's list and loading flag choose between a spinner, an empty message and the
 * rows, and its unread count decides whether the mark-all button appears. Row keys come from a
 * table kept at module level, so they outlive a single visit to the screen.
 */
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useEffect } from 'react';
import { themedColour } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { AppNotification } from '../../models/app_notification';
import { useNotificationProvider } from '../../providers/notification_provider';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { colorFor, iconFor, typeLabel } from './notification_style';

/** The creation time on the device's clock, "dd/MM/yyyy HH:mm". */
export function formatNotificationTime(at: Date): string {
  // date-fns formats in the local time zone; `MM` is the month and `mm` the minutes. Five past
  // seven in the evening on 1 May 2024 gives "01/05/2024 19:05". An invalid date makes it throw a
  // RangeError.
  return format(at, 'dd/MM/yyyy HH:mm');
}

// Server ids may be missing or repeated, so each notification object gets its own list key.
const listKeys = new WeakMap<AppNotification, number>();
/**
 * Not reset when the screen closes, so a number is not handed out twice while the module is
 * loaded.
 */
let lastListKey = 0;
/**
 * The key follows object identity: the same object keeps its number across renders, while a new
 * object with equal content gets a new number and so a freshly mounted row. The weak map does not
 * keep dropped notifications in memory.
 */
function listKeyOf(notification: AppNotification): number {
  let key = listKeys.get(notification);
  if (key === undefined) {
    // Incremented before use, so the first key is 1.
    key = ++lastListKey;
    listKeys.set(notification, key);
  }
  return key;
}

/** The seller's notifications, newest first; a tap marks one read, "Li tout" marks them all. */
export function NotificationsScreen() {
  const store = useNotificationProvider();

  // Runs at mount and again if the hook returns a different store object. That object must
  // therefore stay the same between renders, or each render would start another fetch.
  useEffect(() => {
    void store.fetchNotifications();
  }, [store]);

  // React ignores the promise of a click handler, so a rejection is caught here and logged instead
  // of going unhandled.
  const markAll = () => {
    store.markAllAsRead().catch((error: unknown) => console.error('Mark all read failed:', error));
  };
  const list = store.notifications;

  // The spinner needs both an empty list and a running load, so a refresh over existing rows
  // leaves them on screen. The pull gesture wraps the filled list only.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Notifikasyon
          </Typography>
          {store.unreadCount !== 0 && (
            <Button variant="text" sx={{ textTransform: 'none' }} onClick={markAll}>
              Li tout
            </Button>
          )}
        </Toolbar>
      </AppBar>
      {list.length === 0 && store.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : list.length === 0 ? (
        <EmptyNotifications />
      ) : (
        <PullToRefresh onRefresh={() => store.fetchNotifications()}>
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}
          >
            {list.map((notification) => (
              <li key={listKeyOf(notification)}>
                <NotificationTile
                  notification={notification}
                  onTap={() => {
                    // Passes the object rather than an id, since ids may be missing or repeated.
                    // Tiles that are already read make this call too; the screen does not filter
                    // them out.
                    store
                      .markAsRead(notification)
                      .catch((error: unknown) => console.error('Mark read failed:', error));
                  }}
                />
              </li>
            ))}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * `flex: 1` takes the height left under the app bar, so the centring depends on the parent being a
 * flex column with a height.
 */
function EmptyNotifications() {
  const colors = useThemeColors();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: colors.grey,
      }}
    >
      <NotificationsNone sx={{ fontSize: 56 }} />
      <Typography sx={{ color: colors.grey }}>Pa gen notifikasyon</Typography>
    </Box>
  );
}

/**
 * Unread shows in the background, the border, the title's weight and the dot; all of them derive
 * from `isRead`, so they change together.
 */
function NotificationTile({ notification, onTap }: { notification: AppNotification; onTap: () => void }) {
  const colors = useThemeColors();
  // Adapted to the theme once, then reused at 10, 12 and 25 percent opacity for the type label,
  // the icon box and the unread border. `alpha` parses the string, so it has to be a colour format
  // that MUI understands.
  const color = themedColour(colorFor(notification.type), colors.dark);
  const Icon = iconFor(notification.type);
  const unread = !notification.isRead;
  // A plain box is no button to the browser, so the role, the tab stop and the key handler are
  // supplied by hand.
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="notification-tile"
      data-read={notification.isRead}
      onClick={onTap}
      onKeyDown={(event) => {
        // Browsers do not turn key presses on a plain element into clicks; `' '` is the key value
        // of the space bar.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        cursor: 'pointer',
        bgcolor: unread ? colors.card : colors.field,
        border: '1px solid',
        borderColor: unread ? alpha(color, 0.25) : colors.line,
      }}
    >
      <Box
        sx={{
          flex: '0 0 auto',
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: alpha(color, 0.12),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: unread ? 800 : 600, color: colors.ink, overflowWrap: 'anywhere' }}>
            {notification.title}
          </Typography>
          {unread && (
            <Box
              data-testid="unread-dot"
              sx={{ flex: '0 0 auto', width: 8, height: 8, borderRadius: '50%', bgcolor: color }}
            />
          )}
        </Box>
        <Typography variant="body2" sx={{ color: colors.grey, mt: 0.25, overflowWrap: 'anywhere' }}>
          {notification.message}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, gap: 1 }}>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: '999px',
              fontSize: 11,
              fontWeight: 600,
              color,
              bgcolor: alpha(color, 0.1),
            }}
          >
            {typeLabel(notification.type)}
          </Box>
          <Typography variant="caption" sx={{ ml: 'auto', color: colors.grey }}>
            {formatNotificationTime(notification.createdAt)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
