import type { StandInArea } from '../areas';

export const area: StandInArea = {
  name: 'tickets',
  register() {},
};
