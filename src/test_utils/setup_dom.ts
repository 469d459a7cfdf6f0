import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect } from 'vitest';
import { setTapShieldMsForTests } from '../widgets/tap_shield';

// Tests click faster than any double tap; the ones about the shield turn it on themselves.
setTapShieldMsForTests(0);

// React reports two siblings with one key (or none) on the console and may then lose one of them:
// a component test fails on it.
const keyWarning = /same key|unique "key" prop/;
const consoleError = console.error;
let keyFaults: string[] = [];

beforeEach(() => {
  keyFaults = [];
  console.error = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (keyWarning.test(text)) keyFaults.push(text);
    consoleError(...args);
  };
});

afterEach(() => {
  cleanup();
  setTapShieldMsForTests(0);
  console.error = consoleError;
  expect(keyFaults, 'React key warnings').toEqual([]);
});
