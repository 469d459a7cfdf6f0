import type { StandInArea } from '../areas';

export const area: StandInArea = {
  name: 'automatic_actions',
  register() {},
};
