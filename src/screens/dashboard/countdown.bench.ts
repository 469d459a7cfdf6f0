// @vitest-environment jsdom
import { act, createElement, Profiler, type ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { bench, describe } from 'vitest';
import { LotteryGameModel } from '../../models/lottery_game_model';
import { drawJson } from '../../test_utils/ticket_fixtures';
import { type CountdownClocks, CountdownController } from './countdown_controller';
import { UpcomingDrawCountdowns } from './dashboard_widgets';

// One tick of the dashboard's countdowns, rendered: the time a tick costs in JS, and which parts commit.
// Budget: ≤ 1 ms per tick, and only the chips commit (never the view around them).
Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);

let monotonic = 0;
let tick: () => void = () => {};
const clocks: CountdownClocks = {
  deviceNow: () => new Date(),
  monotonicNow: () => monotonic,
  setInterval: (callback) => {
    tick = callback;
    return 1;
  },
  clearInterval: () => {},
};

const draws = Array.from({ length: 12 }, (_, index) =>
  LotteryGameModel.fromJson(drawJson(index + 1, { end_time: `${String(index * 2).padStart(2, '0')}:15` })),
);
// `view` counts renders of the screen around the countdowns; `all` counts every commit below it.
const commits = { view: 0, all: 0 };
const onCommit: ProfilerOnRenderCallback = () => {
  commits.all++;
};

function DashboardStandIn() {
  commits.view++;
  return createElement(UpcomingDrawCountdowns, {
    draws,
    makeController: () => new CountdownController(clocks),
  });
}

const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);
await act(async () => {
  root.render(
    createElement(Profiler, { id: 'dashboard', onRender: onCommit }, createElement(DashboardStandIn)),
  );
});

describe('dashboard countdowns', () => {
  let viewBefore = 0;
  let allBefore = 0;
  bench(
    'one tick of two chips (budget 1 ms, commits only the chips)',
    () => {
      monotonic += 1000;
      act(() => tick());
    },
    {
      setup: () => {
        viewBefore = commits.view;
        allBefore = commits.all;
      },
      teardown: () => {
        if (!/\d{2}:\d{2}:\d{2}/.test(host.textContent ?? '')) throw new Error('no countdown drawn');
        if (commits.all === allBefore) throw new Error('the ticks committed nothing');
        if (commits.view !== viewBefore) throw new Error('a tick rendered the view around the chips');
      },
    },
  );
});
