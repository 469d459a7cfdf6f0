/*
 * Checks how an old ticket is turned into entries for a new sale. The first group covers the
 * conversion of stored plays. The second covers opening the sale screen, where a ticket without
 * plays may be read again before anything is shown. The last covers finding a ticket by a typed
 * code. Server calls and screen actions are passed in as functions, so the tests can record what
 * was called and in which order.
 */
import { TicketModel } from '../models/ticket_model';
import { lookUpReplayCode, openTicketReplay, type ReplayOpening, TicketReplay } from './ticket_replay';

/** A ticket as the server sends it, with the given plays. */
function ticket(content: unknown[] | undefined, extra: Record<string, unknown> = {}): TicketModel {
  // The extra members come last and can replace the id. Passing undefined as content stands for a
  // listed ticket that came without its plays.
  return TicketModel.fromJson({ id: 7, ticket_number: 'LK-7', status: 'valide', content, ...extra });
}

describe('TicketReplay.fromTicket', () => {
  // A play is left out when it is free, has no stake, or cannot be read. The stake "1e999" is a
  // valid number text but overflows to Infinity in JavaScript, so it is skipped as well. Kept
  // plays come out in one form: "7-12" becomes "07x12", "0 7" becomes "07", and the stake "12,5"
  // becomes 12.5.
  test.each<[string, unknown[], unknown[]]>([
    [
      'a paid Bòlèt, a free marriage and a Bòlèt without stake give one entry',
      [
        { number: '12', amount: 50, type: 'BOR' },
        { number: '10x07', amount: 0, type: 'MAR', is_free: true },
        { number: '34', amount: 0, type: 'BOR' },
      ],
      [{ number: '12', amount: 50, type: 'BOR', option: null, is_free: false }],
    ],
    [
      'a marriage written 7-12 is padded',
      [{ number: '7-12', amount: 10, type: 'MAR' }],
      [{ number: '07x12', amount: 10, type: 'MAR', option: null, is_free: false }],
    ],
    ['a marriage of one ball is skipped', [{ number: '7', amount: 10, type: 'MAR' }], []],
    ['a marriage of three balls is skipped', [{ number: '1-2-3', amount: 10, type: 'MAR' }], []],
    [
      'an option read from words, kept only for Loto 4 and 5',
      [
        { number: '1234', amount: 20, type: 'L4', option: 'Opsyon 2' },
        { number: '12', amount: 5, type: 'BOR', option: '1' },
      ],
      [
        { number: '1234', amount: 20, type: 'L4', option: '2', is_free: false },
        { number: '12', amount: 5, type: 'BOR', option: null, is_free: false },
      ],
    ],
    [
      'aliases, comma stakes and blanks',
      [
        { number: '0 7', amount: '12,5', type: 'BORLETTE' },
        { number: '123', amount: '10', type: 'loto3' },
      ],
      [
        { number: '07', amount: 12.5, type: 'BOR', option: null, is_free: false },
        { number: '123', amount: 10, type: 'L3', option: null, is_free: false },
      ],
    ],
    [
      'items that are not maps and stakes that do not read are skipped',
      [5, 'x', { number: '12', amount: '1e999', type: 'BOR' }],
      [],
    ],
  ])('%s', (_name, content, entries) => {
    const replay = TicketReplay.fromTicket(ticket(content));
    expect(replay.ticketNumber).toBe('LK-7');
    expect(replay.entries).toEqual(entries);
  });
});

describe('openTicketReplay', () => {
  /** Replay hooks that record what happened; the re-read answers with `reread`. */
  function hooks(reread: TicketModel | Error, shown = true) {
    const events: string[] = [];
    const opened: TicketReplay[] = [];
    const deps: ReplayOpening = {
      getTicket: vi.fn(async (id: number) => {
        // Recorded before the possible throw, so a failed read still shows up in the events.
        events.push(`read ${id}`);
        if (reread instanceof Error) throw reread;
        return reread;
      }),
      isShown: () => shown,
      openSaleScreen: (replay) => {
        opened.push(replay);
      },
      showError: (text) => events.push(text),
    };
    return { deps, events, opened };
  }

  test('a ticket from a list without plays is read again first', async () => {
    // The ticket at hand has no plays and the re-read one has a single play, so the one entry
    // opened below can only come from the re-read.
    const { deps, events, opened } = hooks(ticket([{ number: '12', amount: 50, type: 'BOR' }]));
    await openTicketReplay(ticket(undefined), deps);
    expect(events).toEqual(['read 7']);
    expect(opened[0].entries).toHaveLength(1);
  });

  test('a failed re-read keeps the ticket at hand and tells there is nothing to replay', async () => {
    // The error itself must not surface: the only text shown is the one about having nothing to
    // replay, and the sale screen stays closed.
    const { deps, events, opened } = hooks(new Error('offline'));
    await openTicketReplay(ticket([]), deps);
    expect(events).toEqual(['read 7', 'Fich #LK-7 pa gen jwèt pou rejwe.']);
    expect(opened).toEqual([]);
  });

  test('a ticket with plays opens at once; one without a real id is not read again', async () => {
    // The hook would fail if it were called, and the call would leave a "read" event, so the empty
    // list below proves that no read took place.
    const withPlays = hooks(new Error('unused'));
    await openTicketReplay(ticket([{ number: '12', amount: 50, type: 'BOR' }]), withPlays.deps);
    expect(withPlays.events).toEqual([]);
    expect(withPlays.opened).toHaveLength(1);

    const unsafeId = hooks(new Error('unused'));
    // This id is 2 to the power 53 plus 1, which a JavaScript number cannot hold exactly; it would
    // round to 9007199254740992 and could name another ticket. It is given as text because a
    // numeric literal would already be rounded here.
    await openTicketReplay(ticket([], { id: '9007199254740993' }), unsafeId.deps);
    await openTicketReplay(ticket([], { id: 0 }), unsafeId.deps);
    expect(unsafeId.deps.getTicket).not.toHaveBeenCalled();
  });

  test('nothing happens once the caller is gone', async () => {
    // The read still goes out and brings back a playable ticket. Since neither the screen nor an
    // error follows, the caller's presence must be checked after the wait.
    const { deps, events, opened } = hooks(ticket([{ number: '12', amount: 50, type: 'BOR' }]), false);
    await openTicketReplay(ticket([]), deps);
    expect(events).toEqual(['read 7']);
    expect(opened).toEqual([]);
  });
});

describe('lookUpReplayCode', () => {
  test('blanks only: asks for the code and sends nothing', async () => {
    const find = vi.fn();
    expect(await lookUpReplayCode('   ', find)).toEqual({ kind: 'refused', message: 'Antre kòd fich la.' });
    expect(find).not.toHaveBeenCalled();
  });

  test('no ticket with that number names the trimmed code as typed', async () => {
    const find = vi.fn(async () => null);
    // Only the outer blanks go; the lower case stays, both in the message and in what is passed to
    // the lookup.
    expect(await lookUpReplayCode('  lk-9 ', find)).toEqual({
      kind: 'refused',
      message: 'Pa jwenn okenn fich ak kòd "lk-9".',
    });
    expect(find).toHaveBeenCalledWith('lk-9');
  });

  test('a found ticket and a failed lookup', async () => {
    const found = ticket([]);
    // The found ticket has no plays and is still reported as found, so the lookup does not judge
    // whether it can be replayed.
    expect(await lookUpReplayCode('LK-7', async () => found)).toEqual({ kind: 'found', ticket: found });
    expect(
      await lookUpReplayCode('LK-7', async () => {
        // A failed lookup resolves to a refusal instead of rejecting, and the message loses the
        // "Exception:" prefix together with the blanks after it.
        throw new Error('Exception:   Sèvè a pa disponib.');
      }),
    ).toEqual({ kind: 'refused', message: 'Sèvè a pa disponib.' });
  });
});
