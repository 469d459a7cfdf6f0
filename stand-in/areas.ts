import type { FastifyInstance } from 'fastify';
import type { StandInState } from './state';

/** One area of the API: its seed and its routes. Each area lives in its own module. */
export interface StandInArea {
  name: string;
  register(app: FastifyInstance, state: StandInState): void;
}
