/*
 * Checks the countdown arithmetic and the clock handling without real time passing. Each
 * controller test puts a CountdownController on scripted clocks, hands it draws and reads the
 * chips; some also move the monotonic clock by hand. The device date varies, to show that the
 * figures rest on the server's 12:00:00 and not on it. The reload tests call setDraws again and
 * tell a kept clock from a resynchronised one by the remaining time.
 */
import { LotteryGameModel } from '../../models/lottery_game_model';
import { drawJson } from '../../test_utils/ticket_fixtures';
import { type CountdownClocks, CountdownController, formatRemaining } from './countdown_controller';

// 999 ms floors to 0 seconds: a second not yet whole is not counted.
test.each([
  [5_000, '00:00:05'],
  [(26 * 3600 + 3 * 60) * 1000, '26:03:00'],
  [30 * 3600 * 1000, '30:00:00'],
  [-1_000, '00:00:00'],
  [999, '00:00:00'],
])('formatRemaining(%i) is %s', (ms, text) => {
  expect(formatRemaining(ms)).toBe(text);
});

/** Scripted clocks: a device wall clock and a monotonic one that the test moves, one ticker. */
function fakeClocks(deviceNow: Date) {
  // Starts away from 0, so a controller that did not subtract its monotonic anchor would be a
  // second out.
  let monotonic = 1000;
  let tick: (() => void) | null = null;
  const clocks: CountdownClocks = {
    deviceNow: () => deviceNow,
    monotonicNow: () => monotonic,
    setInterval: (callback) => {
      tick = callback;
      // The handle must not be null: the controller takes null to mean that it is not ticking.
      return 1;
    },
    clearInterval: () => {
      tick = null;
    },
  };
  return {
    clocks,
    advance: (ms: number) => {
      monotonic += ms;
      // Fires once however far the time moved, and after the move, so listeners read the new time;
      // before start there is no callback to run.
      tick?.();
    },
    ticking: () => tick !== null,
  };
}

// Two draws closing at 12:30 and 13:00, Haiti time; the server said it is 12:00:00 in Haiti.
const draws = [
  LotteryGameModel.fromJson(drawJson(1, { name: 'Midi', end_time: '12:30' })),
  LotteryGameModel.fromJson(drawJson(2, { name: 'Aprèmidi', end_time: '13:00' })),
  LotteryGameModel.fromJson(drawJson(3, { name: 'Swa', end_time: '21:00' })),
];

describe('CountdownController', () => {
  test.each([
    ['a right device clock', new Date('2024-05-01T16:00:00Z')],
    ['a device clock an hour wrong', new Date('2024-05-01T17:00:00Z')],
    ['a device clock a year wrong', new Date('2025-05-01T16:00:00Z')],
  ])('counts from the server time with %s', (_name, deviceNow) => {
    const { clocks, advance } = fakeClocks(deviceNow);
    const countdown = new CountdownController(clocks);
    countdown.setDraws(draws);
    countdown.start();
    expect(countdown.chips).toEqual([
      { name: 'MIDI', remaining: '00:30:00' },
      { name: 'APRÈMIDI', remaining: '01:00:00' },
    ]);
    // 1800 s less 61 s leaves 1739 s, which is 00:28:59.
    advance(61_000);
    expect(countdown.chips[0].remaining).toBe('00:28:59');
    countdown.dispose();
  });

  test('a closing already past today counts to the same time tomorrow', () => {
    const { clocks } = fakeClocks(new Date());
    const countdown = new CountdownController(clocks);
    countdown.setDraws([LotteryGameModel.fromJson(drawJson(1, { name: 'Maten', end_time: '06:00' }))]);
    expect(countdown.chips).toEqual([{ name: 'MATEN', remaining: '18:00:00' }]);
  });

  test('each tick notifies; a reload with the same server time keeps the clock; dispose stops', () => {
    const { clocks, advance, ticking } = fakeClocks(new Date());
    const countdown = new CountdownController(clocks);
    countdown.setDraws(draws);
    countdown.start();
    const listener = vi.fn();
    countdown.subscribe(listener);
    advance(1000);
    advance(1000);
    expect(listener).toHaveBeenCalledTimes(2);
    countdown.setDraws([...draws]);
    expect(countdown.chips[0].remaining).toBe('00:29:58');
    countdown.setDraws(
      draws.map((draw) => LotteryGameModel.fromJson(drawJson(draw.id, { end_time: draw.endTime }))),
    );
    // A list of another length goes through the clock check: the server time lies exactly 2000 ms
    // behind the running clock, which is not under 2000, so the count restarts at 00:30:00.
    countdown.setDraws(draws.slice(0, 2));
    expect(countdown.chips[0].remaining).toBe('00:30:00');
    countdown.dispose();
    expect(ticking()).toBe(false);
  });

  test('a reload whose server time is within two seconds keeps the running clock; a larger gap resyncs', () => {
    const { clocks, advance } = fakeClocks(new Date());
    const countdown = new CountdownController(clocks);
    countdown.setDraws(draws);
    advance(1500);
    // The same 12:00:00, a second and a half later: the clock runs on instead of stepping back.
    countdown.setDraws(draws.slice(0, 2));
    // 1800 s less 1.5 s is 1798.5 s, floored to 00:29:58.
    expect(countdown.chips[0].remaining).toBe('00:29:58');
    advance(1000);
    // The gap is now 2500 ms, so the clock goes back to the server's.
    countdown.setDraws(draws);
    expect(countdown.chips[0].remaining).toBe('00:30:00');
  });

  test('without draws there is nothing to count', () => {
    const countdown = new CountdownController(fakeClocks(new Date()).clocks);
    countdown.setDraws([]);
    expect(countdown.chips).toEqual([]);
  });
});
