/*
 * Draws the conversation with one addressee: the bar, the selector, the error box, the message
 * list and the composer. The view keeps no conversation state of its own: it subscribes to the
 * controller, reads its getters on each render and hands the user's actions back as controller
 * calls, whose notifications cause the next render. An empty conversation offers quick replies in
 * place of bubbles. Scrolling is driven by a counter on the controller, so the list moves when
 * that counter changes and not on every render.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { type RefObject, useEffect, useRef } from 'react';
import { useListenable } from '../../core/state/use_listenable';
import { palettes } from '../../core/theme/app_theme';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { ChatMessage } from '../../models/chat_message';
import { ChatRecipient } from '../../models/chat_recipient';
import { type ChatController, type ChatSuperiors, chatMaxLength, recipientName } from './chat_controller';

/**
 * Each text is at once the chip's label, its React key and the message sent, so the entries must
 * stay distinct.
 */
export const quickReplies = [
  'Mwen bezwen kòb pou peye yon fich ganyan.',
  'Enprimant lan gen pwoblèm.',
  'Tanpri rele m.',
  'Mwen pa ka vann, tiraj la bloke.',
] as const;

const brandBlue = Palette.primaryBlue;
/**
 * Shared by the error box and the failed bubbles; text on it needs colours that work on a pale
 * fill in both themes.
 */
const failedFill = Palette.paleRed;
const scrollMs = 250;

// Messages being sent have no id yet, so each message object gets its own list key.
const listKeys = new WeakMap<ChatMessage, number>();
/**
 * Shared by all views for as long as the module is loaded, so a number is not given out twice.
 */
let lastListKey = 0;
/**
 * The key follows object identity, not content. The same object keeps its number on every render,
 * while the copy made when a send fails, or an object newly built by a reload, takes the next one,
 * so React mounts a new bubble for it.
 */
function listKeyOf(message: ChatMessage): number {
  let key = listKeys.get(message);
  if (key === undefined) {
    key = ++lastListKey;
    listKeys.set(message, key);
  }
  return key;
}

/** The conversation screen over its controller; the route's screen makes the controller. */
export function ChatView({
  controller,
  superiors,
  onBack,
}: {
  /**
   * Neither started nor disposed here; whoever makes the controller owns its lifetime.
   */
  controller: ChatController;
  /**
   * With null the line under the selector shows the addressee's label alone.
   */
  superiors: ChatSuperiors | null;
  /**
   * Left out, the bar has no back button.
   */
  onBack?: () => void;
}) {
  // The controller's getters are plain reads, so this subscription is what makes the view render
  // again when they change.
  useListenable(controller);
  const colors = useThemeColors();
  const list = useRef<HTMLDivElement>(null);
  const recipient = controller.recipient;
  // The getter joins server and local messages into a new array on each call, so it is read once
  // per render.
  const messages = controller.messages;

  useScrollToEnd(list, controller.scrollRequest);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          {onBack && (
            <IconButton
              edge="start"
              aria-label="Retounen"
              onClick={onBack}
              data-testid="chat-back"
              sx={{ mr: 1, color: 'inherit' }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Ekri chèf ou
          </Typography>
          <IconButton
            data-testid="chat-refresh"
            aria-label="Rafrechi"
            disabled={controller.loading}
            onClick={() => void controller.load()}
            sx={{ color: 'inherit' }}
          >
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={recipient.wireValue}
          onChange={(_event, value: string | null) => {
            // An exclusive group reports null when the selected button is pressed again. Null
            // matches no addressee, so the current conversation stays and one button remains
            // selected.
            const chosen = ChatRecipient.values.find((item) => item.wireValue === value);
            if (chosen) controller.switchTo(chosen);
          }}
        >
          {ChatRecipient.values.map((item) => (
            <ToggleButton
              key={item.wireValue}
              value={item.wireValue}
              sx={{ textTransform: 'none', fontWeight: 600 }}
            >
              {item.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography variant="caption" component="p" sx={{ mt: 1, color: colors.grey, fontWeight: 700 }}>
          {`Ap ekri: ${recipientName(recipient, superiors)}`}
        </Typography>
      </Box>

      {controller.loading && <LinearProgress sx={{ height: 2 }} />}
      {controller.error !== null && (
        <Box
          role="alert"
          sx={{
            mx: 2,
            my: 1,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: failedFill,
            color: Palette.deepRed,
            fontSize: 14,
          }}
        >
          {controller.error}
        </Box>
      )}

      <Box
        ref={list}
        data-testid="chat-messages"
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}
      >
        {messages.length === 0 ? (
          <EmptyChat
            recipient={recipient}
            onQuickReply={controller.chatUnavailable ? null : (text) => void controller.send(text)}
          />
        ) : (
          messages.map((message) => (
            <Bubble
              key={listKeyOf(message)}
              message={message}
              onTap={message.failed ? () => void controller.retry(message) : null}
            />
          ))
        )}
      </Box>

      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Called without text, so the controller takes the composer's text and clears it; a
          // quick reply passes its own text and leaves a half-written draft alone. The field is
          // multiline, so Enter adds a line and the button does the submitting.
          void controller.send();
        }}
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 2,
          py: 1.5,
          borderTop: '1px solid',
          borderColor: colors.line,
          bgcolor: colors.card,
        }}
      >
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          placeholder={`Ekri ${recipient.label} a…`}
          value={controller.composer}
          onChange={(event) => controller.setComposer(event.target.value)}
          slotProps={{ htmlInput: { maxLength: chatMaxLength, autoCapitalize: 'sentences' } }}
        />
        <IconButton
          type="submit"
          data-testid="chat-send"
          aria-label="Voye"
          disabled={!controller.canSend}
          sx={{
            flex: '0 0 auto',
            width: 52,
            height: 52,
            bgcolor: brandBlue,
            color: Palette.white,
            '&:hover': { bgcolor: brandBlue },
            // While sending the button stays blue around its spinner; otherwise disabled is grey.
            '&.Mui-disabled': {
              bgcolor: controller.sending
                ? brandBlue
                : colors.dark
                  ? palettes.dark.line
                  : Palette.idleSendGrey,
              color: Palette.white,
            },
          }}
        >
          {controller.sending ? <CircularProgress size={20} sx={{ color: Palette.white }} /> : <Send />}
        </IconButton>
      </Box>
    </Box>
  );
}

/** Scrolls the list to its end over 250 ms (ease-out) after the render that asked for it. */
function useScrollToEnd(list: RefObject<HTMLDivElement | null>, request: number) {
  const first = useRef(true);
  useEffect(() => {
    // A new controller's counter is 0, so mounting alone does not scroll. Mounted over a
    // controller whose counter is already 2, the view scrolls to the end straight away.
    if (first.current && request === 0) return;
    first.current = false;
    // Handle of the latest scheduled step. It stays 0 until the first one, and cancelling 0 does
    // nothing.
    let frame = 0;
    const startFrame = requestAnimationFrame(() => {
      const element = list.current;
      if (!element) return;
      // Start position and time are read once, so every step is computed from the same point and
      // rounding of scrollTop does not add up.
      const from = element.scrollTop;
      const started = performance.now();
      const step = (time: number) => {
        // Measured again at each step, so content that grows during the animation is still
        // scrolled to its new end.
        const target = element.scrollHeight - element.clientHeight;
        // Capped at 1: a frame arriving after 260 ms would give 1.04, overshooting the curve
        // instead of landing on the end and stopping.
        const progress = Math.min(1, (time - started) / scrollMs);
        // Cubic ease-out. From 0 to a target of 800, at 125 ms progress is 0.5, the factor is 1 -
        // 0.125 = 0.875 and the list stands at 700; at progress 1 it is exactly at the target.
        element.scrollTop = from + (target - from) * (1 - (1 - progress) ** 3);
        if (progress < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    // Runs before the next request's animation and on unmount. Either handle may be the one still
    // waiting, so both are cancelled; otherwise two animations could write scrollTop in turn. The
    // next animation goes on from wherever this one left the list.
    return () => {
      cancelAnimationFrame(startFrame);
      cancelAnimationFrame(frame);
    };
  }, [list, request]);
}

/**
 * Stands in for the list while the addressee has no messages. The first quick reply adds a pending
 * message, which makes the list non-empty and replaces this block with a bubble.
 */
function EmptyChat({
  recipient,
  onQuickReply,
}: {
  recipient: ChatRecipient;
  /**
   * Null when the server has no chat: the chips stay visible but disabled.
   */
  onQuickReply: ((text: string) => void) | null;
}) {
  const colors = useThemeColors();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        py: 4,
      }}
    >
      <ChatBubbleOutline sx={{ fontSize: 48, color: colors.grey }} />
      <Typography sx={{ color: colors.grey, maxWidth: 320 }}>
        {`Pa gen mesaj ak ${recipient.label} a. Ekri l pou mande oswa di l yon bagay.`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {quickReplies.map((text) => (
          <Chip
            key={text}
            label={text}
            variant="outlined"
            color="primary"
            disabled={onQuickReply === null}
            onClick={() => onQuickReply?.(text)}
            sx={{ height: 'auto', py: 0.75, '& .MuiChip-label': { whiteSpace: 'normal' } }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One message, mine on the right and theirs on the left. `onTap` is given just for failed
 * messages, and its presence is what turns the bubble into a button for the pointer, the keyboard
 * and assistive technology.
 */
function Bubble({ message, onTap }: { message: ChatMessage; onTap: (() => void) | null }) {
  const colors = useThemeColors();
  const mine = message.fromMe;
  // Failure is tested before ownership; otherwise a failed message of mine would get the ordinary
  // blue fill. The ink below follows the same order so that text and fill always match.
  const fill = message.failed ? failedFill : mine ? brandBlue : colors.card;
  // The failed fill is pale in both themes, so its text keeps the light theme's dark ink.
  const ink = message.failed ? palettes.light.ink : mine ? Palette.white : colors.ink;
  // Failed wins over pending, and pending over the time. A delivered message of 1 May at 09:30
  // gives "01/05 09:30", with " · Li" added when it is mine and read; their messages show the time
  // alone.
  const status = message.failed
    ? 'Pa voye · manyen pou eseye ankò'
    : message.pending
      ? 'Ap voye…'
      : `${format(message.createdAt, 'dd/MM HH:mm')}${mine && message.isRead ? ' · Li' : ''}`;
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', my: 0.75 }}>
      <Box
        data-testid="chat-bubble"
        data-mine={mine}
        data-failed={message.failed}
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap ?? undefined}
        onKeyDown={
          onTap
            ? (event) => {
                // The bubble is a plain box with a button role, which gets no key handling from
                // the browser, so Enter and Space are wired here.
                if (event.key === 'Enter' || event.key === ' ') onTap();
              }
            : undefined
        }
        sx={{
          maxWidth: '78%',
          px: 1.5,
          py: 1,
          borderRadius: '16px',
          bgcolor: fill,
          color: ink,
          border: !mine && !message.failed ? '1px solid' : 'none',
          borderColor: colors.line,
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        {!mine && message.senderName && message.senderName.trim() !== '' && (
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.blue, mb: 0.25 }}>
            {message.senderName}
          </Typography>
        )}
        <Typography sx={{ color: ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 }}>
          {message.body}
        </Typography>
        <Typography
          sx={{
            mt: 0.5,
            fontSize: 11,
            textAlign: 'right',
            // On the pale failed fill a deeper red keeps the line readable in both themes.
            color: message.failed ? Palette.deepRed : mine ? alpha(Palette.white, 0.75) : colors.grey,
          }}
        >
          {status}
        </Typography>
      </Box>
    </Box>
  );
}
