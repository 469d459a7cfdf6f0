/*
 * Checks that the start-up answer is read member by member, with wrong kinds giving empty results
 * instead of errors. The tests build a `BootstrapAnswer` from a small map or the shared fixtures
 * and call its readers separately. They fix which key wins when several can hold the same data,
 * and when a null result differs from an empty list.
 */
import type { JsonMap } from '../core/reading/json_readers';
import { bootstrapJson, drawJson, resultJson, ticketJson } from '../test_utils/ticket_fixtures';
import { BootstrapAnswer } from './bootstrap_answer';

/**
 * A fixed clock for `tickets(now)`, so the expectations do not depend on when the tests run.
 */
const now = new Date('2024-05-01T16:00:00Z');

describe('BootstrapAnswer', () => {
  // Objects where lists belong, lists where objects belong and lists of non-objects must read
  // without throwing.
  test.each<[string, JsonMap]>([
    ['an empty answer', {}],
    [
      'members of the wrong kinds',
      {
        dashboard: [1],
        sessions: 'x',
        tickets: { id: 1 },
        draws: 5,
        notifications: [{ unread_count: 3 }],
      },
    ],
    ['lists of junk', { lottery_games: [1, 'a', null], tickets: [true], latest_draws: [[]] }],
  ])('%s reads as nothing', (_label, json) => {
    const answer = new BootstrapAnswer(json);
    expect(answer.dashboard()).toBeNull();
    expect(answer.lotteryGames()).toEqual([]);
    expect(answer.tickets(now)).toEqual([]);
    expect(answer.unreadCount()).toBe(0);
    expect(answer.companySettings().header.name).toBe('');
  });

  test('a full answer gives every member', () => {
    const answer = new BootstrapAnswer(bootstrapJson({ tickets: 2, draws: 3, results: 4 }));
    expect(answer.dashboard()?.latestDraws).toHaveLength(2);
    expect(answer.lotteryGames().map((game) => game.id)).toEqual([1, 2, 3]);
    expect(answer.tickets(now).map((ticket) => ticket.ticketNumber)).toEqual(['F000001', 'F000002']);
    expect(answer.results()).toHaveLength(4);
    expect(answer.unreadCount()).toBe(4);
    expect(answer.companySettings().header.name).toBe('Bank Lakay');
  });

  // A null `sessions` counts as absent, so the second key is tried; a present one hides
  // `lottery_games` entirely.
  test.each<[string, JsonMap, number[]]>([
    ['sessions before lottery_games', { sessions: [drawJson(7)], lottery_games: [drawJson(8)] }, [7]],
    ['lottery_games when sessions is null', { sessions: null, lottery_games: [drawJson(8)] }, [8]],
  ])('draws on sale: %s', (_label, json, ids) => {
    expect(new BootstrapAnswer(json).lotteryGames().map((game) => game.id)).toEqual(ids);
  });

  test('recent_tickets stand in for tickets', () => {
    const answer = new BootstrapAnswer({ recent_tickets: [ticketJson(5)] });
    expect(answer.tickets(now).map((ticket) => ticket.id)).toEqual([5]);
  });

  // Null and an empty list mean different things: `draws: []` is a valid answer with no results,
  // while `draws: 'none'` gives null so that the caller can use the dashboard it holds.
  test.each<[string, JsonMap, number[] | null]>([
    ['draws first', { draws: [resultJson(1)], latest_draws: [resultJson(2), resultJson(3)] }, [1]],
    ['then latest_draws', { latest_draws: [resultJson(2), resultJson(3)] }, [2, 3]],
    ["then the dashboard's", { dashboard: { latest_draws: [resultJson(4)] } }, [4]],
    ['an empty list is a list', { draws: [] }, []],
    ['no list at all', { draws: 'none', dashboard: {} }, null],
  ])('results: %s', (_label, json, ids) => {
    // The optional chain gives undefined when there is no list; `?? null` turns it into the null
    // the table expects.
    expect(new BootstrapAnswer(json).results()?.map((draw) => draw.id) ?? null).toEqual(ids);
  });

  // The count is read as whole-number text after trimming, so ' 7 ' is 7 but '7.0' falls back to
  // 0.
  test.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    ['7.0', 0],
    ['sept', 0],
    [null, 0],
  ])('unread count %j reads %d', (value, count) => {
    expect(new BootstrapAnswer({ notifications: { unread_count: value } }).unreadCount()).toBe(count);
  });

  test('a draw whose game types are not a list fails the draws, not the other members', () => {
    const answer = new BootstrapAnswer({
      lottery_games: [drawJson(1, { game_types: 'BOR' })],
      tickets: [ticketJson(1)],
    });
    // The constructor parses nothing, so the bad draw throws only when the draws are asked for,
    // and the tickets of the same answer still read.
    expect(() => answer.lotteryGames()).toThrow();
    expect(answer.tickets(now)).toHaveLength(1);
  });
});
