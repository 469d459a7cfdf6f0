import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setTapShieldMsForTests } from '../widgets/tap_shield';

// Tests click faster than any double tap; the ones about the shield turn it on themselves.
setTapShieldMsForTests(0);

afterEach(() => {
  cleanup();
  setTapShieldMsForTests(0);
});
