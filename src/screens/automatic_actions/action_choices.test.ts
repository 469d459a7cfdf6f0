/*
 * Exercises the two choice holders against a fake source whose answers each test swaps in mid-run.
 * BestSellingBalls is driven through load, tick, reload and failure, with stickiness deciding what
 * survives. Loto4Choices is loaded first, because its company prices are filled in at the end of
 * the load. Expectations read the public getters.
 */
import { Loto4Option, TopSellingBall } from '../../models/automatic_action_models';
import { actionSettings, FakeActionSource } from '../../test_utils/automatic_action_fakes';
import { BestSellingBalls, Loto4Choices } from './action_choices';

/**
 * The ticks go by the number; the position and the last two figures play no part in these
 * expectations.
 */
const ball = (position: number, number: string) => new TopSellingBall(position, number, 50, 2);

describe('best-selling balls', () => {
  // The screen's list is sticky, the quick dialog's is not.
  test.each([
    [true, ['33', '07'], ['07']],
    [false, ['07'], []],
  ])('sticky %s: ticks after a reload %j, the list after a failed reload %j', async (sticky, ticks, kept) => {
    const source = new FakeActionSource();
    const top = new BestSellingBalls({ noneText: 'Okenn.', sticky });
    source.topAnswer = async () => [ball(1, '33'), ball(2, '07')];
    expect(await top.load(source, [4])).toEqual({ error: null });
    top.toggle('33');
    top.toggle('07');
    // Ball 33 drops out of the list. A sticky list keeps its tick, while the other filters the
    // ticks down to 07.
    source.topAnswer = async () => [ball(1, '07')];
    await top.load(source, [4, 5]);
    expect([...top.chosen]).toEqual(ticks);
    // A failed load gives the sticky list no reason to change, so 07 stays shown; the other list
    // is emptied.
    source.topAnswer = async () => {
      throw new Error('Exception: Sèvè a pa reponn.');
    };
    expect(await top.load(source, [4])).toEqual({ error: 'Sèvè a pa reponn.' });
    expect(top.balls.map((shown) => shown.number)).toEqual(kept);
    expect(top.loading).toBe(false);
  });

  test('only the latest load lands; a reset drops the one on its way; an empty answer says so', async () => {
    const source = new FakeActionSource();
    const top = new BestSellingBalls({ noneText: 'Okenn.', sticky: false });
    // Holds the resolver of the pending request, so the test decides when the answer arrives.
    let answer: (balls: TopSellingBall[]) => void = () => {};
    source.topAnswer = () => new Promise((resolve) => (answer = resolve));
    const first = top.load(source, [4]);
    expect(top.loading).toBe(true);
    // The reset raises the load number, so the answer below comes back with an older one and load
    // gives null.
    top.reset();
    answer([ball(1, '33')]);
    expect(await first).toBeNull();
    expect([top.balls, top.loading]).toEqual([[], false]);
    source.topAnswer = async () => [];
    expect(await top.load(source, [4])).toEqual({ error: 'Okenn.' });
  });

  test('"all" ticks every listed ball (sent in ascending order), then none', async () => {
    const source = new FakeActionSource();
    const top = new BestSellingBalls({ noneText: 'Okenn.', sticky: true });
    source.topAnswer = async () => [ball(1, '33'), ball(2, '07')];
    await top.load(source, [4]);
    top.toggleAll();
    // Ticked as 33 then 07, read back sorted as text.
    expect([top.allChosen, top.chosenInOrder]).toEqual([true, ['07', '33']]);
    top.toggleAll();
    expect([top.allChosen, top.chosen.size]).toEqual([false, 0]);
  });
});

describe('Loto 4 choices', () => {
  test('the company’s prices fill their fields read-only; another option takes a typed price', async () => {
    const source = new FakeActionSource();
    source.options = [new Loto4Option('1', 'Opsyon 1'), new Loto4Option('2', 'Opsyon 2')];
    const choices = new Loto4Choices(() => actionSettings(null, { '1': 150 }));
    expect(choices.loaded).toBe(false);
    await choices.load(source);
    expect([choices.loaded, choices.priceText('1'), choices.isPriceFixed('1')]).toEqual([true, '150', true]);
    expect(choices.setPrice('1', '5')).toBe(false);
    // Option 2 has no price yet, and one unpriced option withholds the whole list, even though
    // option 1 is ready.
    expect(choices.rows(['2', '1'])).toBeNull();
    // The letter is dropped before the text is kept, so "2a5" becomes "25" and the row carries 25.
    expect(choices.setPrice('2', '2a5')).toBe(true);
    expect(choices.rows(['2', '1'])).toEqual([
      { option: '1', amount: 150 },
      { option: '2', amount: 25 },
    ]);
  });

  test('options that fail to load are the company’s own', async () => {
    const source = new FakeActionSource();
    // The rejection is caught inside load, which still marks the options as loaded.
    source.loto4Options = async () => {
      throw new Error('down');
    };
    const choices = new Loto4Choices(() => actionSettings(null, { '3': 20 }));
    await choices.load(source);
    expect(choices.options.map((option) => option.id)).toEqual(['1', '2', '3']);
  });
});
