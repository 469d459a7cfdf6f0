/*
 * Serves the app's notification and chat routes from records held in memory, plus control routes
 * with which a test prepares or inspects them. The seed function builds the whole state, and each
 * handler looks that state up anew through messagingArea. App routes check the session first, and
 * the message routes then check whether chat is on, before any input is read; control routes ask
 * for no session. Records keep times in milliseconds and are turned into the snake_case JSON of
 * the API just before they are sent.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInArea } from '../areas';
import { requireSession } from '../guard';
import type { StandInState } from '../state';
import { bankName, demoStory } from './tickets_data';

/**
 * Notifications and chat. Notifications are seeded with one of each kind the app knows (two unread,
 * like the start-up data's count); each addressee has a short conversation. Controls let a test add a
 * notification or an answer, switch the chat off (404, as a server without chat) and fail sends.
 */
const minute = 60_000;
/**
 * The one list behind both the Recipient type and the runtime check in recipientOf. A new
 * addressee added here also needs an entry in names, which the compiler enforces.
 */
const recipients = ['pdg', 'director', 'supervisor'] as const;
type Recipient = (typeof recipients)[number];

export interface NotificationRecord {
  id: number;
  title: string;
  message: string;
  type: string;
  data: Record<string, unknown> | null;
  createdAt: number;
  /**
   * Null means unread. Once set, the read routes keep the first time.
   */
  readAt: number | null;
}

export interface MessageRecord {
  id: number;
  /**
   * Names the superior whose conversation this is, not the receiver: an answer from the supervisor
   * also has to 'supervisor', and fromSeller tells the direction.
   */
  to: Recipient;
  body: string;
  fromSeller: boolean;
  /**
   * Null for the seller's own messages; answers carry the superior's name.
   */
  senderName: string | null;
  createdAt: number;
  readAt: number | null;
}

export interface MessagingAreaState {
  notifications: NotificationRecord[];
  messages: MessageRecord[];
  nextNotificationId: number;
  nextMessageId: number;
  /** False answers every "/messages" call with 404, as a server without chat. */
  chatEnabled: boolean;
  /** Sends still to fail, and with which status. */
  failSends: { times: number; status: number };
  /** How long each send waits before it answers, so a test can see it pending. */
  sendDelayMs: number;
  /** Every message body the app sent, in order. */
  sent: { to: Recipient; body: string }[];
}

const areaName = 'messaging';

// The signed-in seller's superiors, as the access area's profile names them.
const names: Record<Recipient, string> = {
  pdg: bankName,
  director: demoStory.directorName,
  supervisor: demoStory.supervisorName,
};

/**
 * Builds new objects on every call, so changes made to one state do not reach the next. Times are
 * counted back from a single reading of the clock, which keeps their distances exact: at(60 * 5)
 * is five hours ago.
 */
function seed(): MessagingAreaState {
  const now = Date.now();
  const at = (minutesAgo: number) => now - minutesAgo * minute;
  const notifications: NotificationRecord[] = [
    {
      id: 101,
      title: 'Nouvo rezilta',
      message: 'Florida Midi: 345 - 12 - 07',
      type: 'draw_published',
      data: {
        ball_id: 9001,
        lottery_game_id: 1,
        lottery_game: 'Florida Midi',
        num_1: '345',
        num_2: '12',
        num_3: '07',
      },
      createdAt: at(12),
      readAt: null,
    },
    {
      id: 102,
      title: 'Tiraj bloke',
      message: 'New York Swa bloke pou kounye a.',
      type: 'game_blocked',
      data: null,
      createdAt: at(45),
      readAt: null,
    },
    {
      id: 103,
      title: 'Nimewo bloke',
      message: 'Nimewo 27 bloke pou Florida Swa.',
      type: 'number_blocked',
      data: { number: '27' },
      createdAt: at(90),
      readAt: at(80),
    },
    {
      id: 104,
      title: 'Komisyon chanje',
      message: 'Komisyon ou pase a 12 %.',
      type: 'commission_changed',
      data: { rate: 12 },
      createdAt: at(60 * 5),
      readAt: at(60 * 4),
    },
    {
      id: 105,
      title: 'Tikè anile',
      message: 'Tikè 000123 anile pa sipèvizè a.',
      type: 'ticket_cancelled',
      data: { ticket_number: '000123' },
      createdAt: at(60 * 26),
      readAt: at(60 * 25),
    },
    {
      id: 106,
      title: 'Tiraj debloke',
      message: 'New York Midi louvri ankò.',
      type: 'game_unblocked',
      data: null,
      createdAt: at(60 * 30),
      readAt: at(60 * 29),
    },
    {
      id: 107,
      title: 'Tikè efase',
      message: 'Tikè 000098 efase.',
      type: 'ticket_deleted',
      data: null,
      createdAt: at(60 * 50),
      readAt: at(60 * 49),
    },
    {
      id: 108,
      title: 'Byenveni',
      message: 'Bank ou an aktive.',
      type: 'info',
      data: null,
      createdAt: at(60 * 72),
      readAt: at(60 * 70),
    },
  ];
  // The pdg conversation starts empty, which the tests use to recognise a message they sent
  // themselves.
  const messages: MessageRecord[] = [
    {
      id: 1,
      to: 'supervisor',
      body: 'Bonjou, tout bagay anfòm?',
      fromSeller: false,
      senderName: names.supervisor,
      createdAt: at(120),
      readAt: at(110),
    },
    {
      id: 2,
      to: 'supervisor',
      body: 'Wi, mèsi.',
      fromSeller: true,
      senderName: null,
      createdAt: at(100),
      readAt: at(95),
    },
    {
      id: 3,
      to: 'director',
      body: 'Pa bliye rapò semèn nan.',
      fromSeller: false,
      senderName: names.director,
      createdAt: at(60 * 24),
      readAt: null,
    },
  ];
  // The counters start above the seeded ids (108 and 3), so added records cannot share an id with
  // seeded ones.
  return {
    notifications,
    messages,
    nextNotificationId: 200,
    nextMessageId: 10,
    chatEnabled: true,
    failSends: { times: 0, status: 500 },
    sendDelayMs: 0,
    sent: [],
  };
}

/**
 * Handlers call this on each request instead of keeping the result, so they do not hold on to a
 * state from before a reset.
 */
export function messagingArea(state: StandInState): MessagingAreaState {
  return state.area<MessagingAreaState>(areaName);
}

const iso = (ms: number) => new Date(ms).toISOString();

function notificationJson(record: NotificationRecord) {
  return {
    id: record.id,
    title: record.title,
    message: record.message,
    type: record.type,
    data: record.data,
    created_at: iso(record.createdAt),
    read_at: record.readAt === null ? null : iso(record.readAt),
  };
}

/**
 * The sender type is derived: 'seller' for the app's own messages, otherwise the conversation's
 * addressee, so an answer in the director's conversation has sender_type 'director'.
 */
function messageJson(record: MessageRecord) {
  return {
    id: record.id,
    to: record.to,
    body: record.body,
    from_me: record.fromSeller,
    sender_type: record.fromSeller ? 'seller' : record.to,
    sender_name: record.senderName,
    created_at: iso(record.createdAt),
    read_at: record.readAt === null ? null : iso(record.readAt),
  };
}

/**
 * Arrays are ruled out because typeof reports them as 'object' too. Handlers replace a body that
 * fails this check with {}, so a missing body ends in the usual field checks instead of a thrown
 * error.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Compares strictly, so other spellings, numbers and arrays give null, which the callers turn into
 * an error answer.
 */
function recipientOf(value: unknown): Recipient | null {
  return recipients.find((recipient) => recipient === value) ?? null;
}

function unreadCount(area: MessagingAreaState): number {
  return area.notifications.filter((record) => record.readAt === null).length;
}

/** Both notification routes answer the same way for an id that is not listed. */
function findNotification(area: MessagingAreaState, request: FastifyRequest, reply: FastifyReply) {
  const { id } = request.params as { id: string };
  // The ids are compared as text, so 'nope' or '0101' simply finds nothing and needs no number
  // parsing.
  const record = area.notifications.find((item) => String(item.id) === id);
  if (!record) void reply.code(404).send({ message: 'Notification not found.' });
  return record ?? null;
}

/**
 * Sends the 404 itself when it returns false, so the caller must stop and return reply without
 * sending again. It runs after the session check: an unsigned request gets the session error even
 * while chat is off.
 */
function chatGate(area: MessagingAreaState, reply: FastifyReply): boolean {
  if (area.chatEnabled) return true;
  void reply.code(404).send({ message: 'Not Found' });
  return false;
}

/**
 * Inside the handlers a local variable of the same name holds the messaging state and hides this
 * export.
 */
export const area: StandInArea = {
  name: areaName,
  register(app, state) {
    // Passes the function itself, not its result, so that a new state can be built whenever one is
    // needed.
    state.defineArea(areaName, seed);

    app.get('/api/notifications', async (request, reply) => {
      // Returning reply from an async handler tells Fastify that the answer goes out through reply
      // and not through the returned value.
      if (!requireSession(state, request, reply)) return reply;
      const area = messagingArea(state);
      // Sorts a copy, because sort works in place and would otherwise reorder the stored list.
      const newestFirst = [...area.notifications].sort((a, b) => b.createdAt - a.createdAt);
      return { data: newestFirst.map(notificationJson), meta: { unread_count: unreadCount(area) } };
    });

    app.post('/api/notifications/read-all', async (request, reply) => {
      if (!requireSession(state, request, reply)) return reply;
      const area = messagingArea(state);
      const now = Date.now();
      // Fills in the time just for unread records; those read earlier keep theirs. Afterwards none
      // is unread, so the answer can state 0 without counting.
      for (const record of area.notifications) record.readAt ??= now;
      return { message: 'OK', meta: { unread_count: 0 } };
    });

    app.post('/api/notifications/:id/read', async (request, reply) => {
      if (!requireSession(state, request, reply)) return reply;
      const record = findNotification(messagingArea(state), request, reply);
      if (!record) return reply;
      // Reading a notification twice is harmless: the second call keeps the first time and answers
      // the same way.
      record.readAt ??= Date.now();
      return { data: notificationJson(record) };
    });

    app.get('/api/messages', async (request, reply) => {
      if (!requireSession(state, request, reply)) return reply;
      const area = messagingArea(state);
      if (!chatGate(area, reply)) return reply;
      const query = request.query as Record<string, unknown>;
      const to = recipientOf(query.to);
      if (!to)
        return reply.code(422).send({ message: 'The to field is invalid.', errors: { to: ['invalid'] } });
      // Clamps the limit to 1 to 200. A missing, unreadable or zero limit gives 50, since || also
      // replaces 0; -3 gives 1 and 500 gives 200.
      const limit = Math.min(Math.max(Number.parseInt(String(query.limit ?? '50'), 10) || 50, 1), 200);
      // Newest first, as the server pages them: the app sorts them itself.
      const conversation = area.messages
        .filter((message) => message.to === to)
        .sort((a, b) => b.createdAt - a.createdAt)
        .slice(0, limit);
      return { data: conversation.map(messageJson) };
    });

    app.post('/api/messages', async (request, reply) => {
      if (!requireSession(state, request, reply)) return reply;
      const area = messagingArea(state);
      if (!chatGate(area, reply)) return reply;
      const body = isObject(request.body) ? request.body : {};
      const to = recipientOf(body.to);
      // The text is trimmed before the checks, so the limit of 1000 counts the trimmed text, and
      // that is also what gets stored.
      const text = typeof body.body === 'string' ? body.body.trim() : '';
      if (!to || text === '' || text.length > 1000) {
        return reply
          .code(422)
          .send({ message: 'The given data was invalid.', errors: { body: ['invalid'] } });
      }
      // The wait comes after validation and before the failure check. Invalid input is therefore
      // refused at once, while a send that is going to fail is also seen pending first.
      if (area.sendDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, area.sendDelayMs));
      // Just valid sends reach this point and use up a failure. A failed send is added neither to
      // sent nor to the conversation.
      if (area.failSends.times > 0) {
        area.failSends.times--;
        // No body, as a failing proxy answers: the app falls back to its status text.
        return reply.code(area.failSends.status).send();
      }
      area.sent.push({ to, body: text });
      const record: MessageRecord = {
        id: area.nextMessageId++,
        to,
        body: text,
        fromSeller: true,
        senderName: null,
        createdAt: Date.now(),
        readAt: null,
      };
      area.messages.push(record);
      return reply.code(201).send({ data: messageJson(record) });
    });

    // { enabled: boolean }
    app.post('/__control/messaging/chat', async (request) => {
      const body = isObject(request.body) ? request.body : {};
      // Anything but a literal false switches the chat on, including a missing field.
      messagingArea(state).chatEnabled = body.enabled !== false;
      return { ok: true };
    });

    // { times?: number, status?: number }: the next sends fail with that status.
    app.post('/__control/messaging/fail-send', async (request) => {
      const body = isObject(request.body) ? request.body : {};
      // Replaces what was left of an earlier order instead of adding to it. An empty body makes
      // the next send fail with 500, and times 0 cancels pending failures.
      messagingArea(state).failSends = {
        times: typeof body.times === 'number' ? body.times : 1,
        status: typeof body.status === 'number' ? body.status : 500,
      };
      return { ok: true };
    });

    // { ms }: every send waits this long before answering.
    app.post('/__control/messaging/send-delay', async (request) => {
      const body = isObject(request.body) ? request.body : {};
      // Held between 0 and 30 seconds: -5 becomes 0 and 60000 becomes 30000. A missing or
      // non-numeric value switches the delay off.
      messagingArea(state).sendDelayMs =
        typeof body.ms === 'number' ? Math.max(0, Math.min(body.ms, 30_000)) : 0;
      return { ok: true };
    });

    // { to, body, sender_name? }: an answer from a superior.
    app.post('/__control/messaging/reply', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      const to = recipientOf(body.to);
      if (!to || typeof body.body !== 'string')
        return reply.code(400).send({ message: 'to and body needed' });
      const area = messagingArea(state);
      // The answer takes its id from the same counter as the app's sends. Its text is stored as
      // given, without the trimming and length check that a send goes through.
      const record: MessageRecord = {
        id: area.nextMessageId++,
        to,
        body: body.body,
        fromSeller: false,
        senderName: typeof body.sender_name === 'string' ? body.sender_name : names[to],
        createdAt: Date.now(),
        readAt: null,
      };
      area.messages.push(record);
      return { ok: true, id: record.id };
    });

    // { title, message, type?, data? }: a new unread notification.
    app.post('/__control/messaging/notification', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      if (typeof body.title !== 'string' || typeof body.message !== 'string') {
        return reply.code(400).send({ message: 'title and message needed' });
      }
      const area = messagingArea(state);
      // Being stamped with the current time, it sorts ahead of the seeded records, the newest of
      // which is 12 minutes old at seeding.
      const record: NotificationRecord = {
        id: area.nextNotificationId++,
        title: body.title,
        message: body.message,
        type: typeof body.type === 'string' ? body.type : 'info',
        data: isObject(body.data) ? body.data : null,
        createdAt: Date.now(),
        readAt: null,
      };
      area.notifications.push(record);
      return { ok: true, id: record.id };
    });

    // Lists notifications in stored order, oldest addition first after the seed, unlike the app's
    // route, which sorts them.
    app.get('/__control/messaging/state', async () => {
      const area = messagingArea(state);
      return {
        unread_count: unreadCount(area),
        notifications: area.notifications.map(notificationJson),
        sent: area.sent,
        chat_enabled: area.chatEnabled,
      };
    });
  },
};
