import type { StandInArea } from '../areas';

export const area: StandInArea = {
  name: 'printing',
  register() {},
};
