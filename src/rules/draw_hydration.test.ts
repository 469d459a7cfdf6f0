/*
 * Checks how notifications of published results become draw summaries, and which id a draw gets
 * when the notification brings none. Notifications are built from raw JSON, so their own parsing
 * takes part in each case before drawsFromNotifications filters and converts them.
 */
import { AppNotification } from '../models/app_notification';
import { drawsFromNotifications, syntheticResultId } from './draw_hydration';

const notification = (json: Record<string, unknown>) => AppNotification.fromJson(json);

test('a result notification without "ball_id" reads its draw and lots from the message', () => {
  const [draw] = drawsFromNotifications([
    notification({
      id: 'n-7',
      type: 'draw_published',
      message: 'Soir: 123 - 45 - 67',
      created_at: '2024-05-01T22:10:00Z',
      data: { title: 'Nouvo rezilta' },
    }),
  ]);
  expect([draw.gameName, draw.loto3, draw.secondLot, draw.thirdLot]).toEqual(['Soir', '123', '45', '67']);
  expect(draw.drawnAt?.toISOString()).toBe('2024-05-01T22:10:00.000Z');
  expect(draw.id).toBe(syntheticResultId('n-7'));
});

test('"ball_id" is the result id; other types and junk data are handled', () => {
  const draws = drawsFromNotifications([
    notification({
      id: 1,
      type: 'draw_published',
      message: 'x',
      data: { ball_id: 9001, lottery_game_id: 3 },
    }),
    notification({ id: 2, type: 'info', message: 'Midi: 111 - 22 - 33' }),
    notification({ id: 3, type: 'draw_published', message: 'Tiraj la pibliye', data: 'junk' }),
  ]);
  // Notification 2 is skipped for its type although its message looks like a result. Notification
  // 3 has unusable data, yet still gives a draw, with its numeric id hashed as the text '3'.
  expect(draws.map((draw) => [draw.id, draw.lotteryGameId, draw.lotsDisplay])).toEqual([
    [9001, 3, '--------'],
    [syntheticResultId('3'), null, '--------'],
  ]);
});

test.each(['', 'a', 'n-7', 'local_1714600000000', '😀'.repeat(40)])(
  'the id of %j is a stable negative whole number',
  (id) => {
    // The hash is an unsigned 32-bit number, and adding 1 before negating keeps a hash of 0 below
    // zero: it gives -1.
    const value = syntheticResultId(id);
    expect(Number.isSafeInteger(value)).toBe(true);
    expect(value).toBeLessThan(0);
    expect(syntheticResultId(id)).toBe(value);
  },
);
