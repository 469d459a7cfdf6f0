import { useLocation } from 'react-router';
import { TicketReplay } from '../rules/ticket_replay';

/** The values a route hands to its screen, read from the extra value and the query of the location. */
export interface RouteValues {
  /** "/add-ticket": the plays to sell again, only when the extra value is a `TicketReplay`. */
  replay: TicketReplay | null;
  /** "/automatic-actions": true only when the extra value is exactly `true`. */
  addToTicket: boolean;
  /** "/tickets": true when the query's `intent` is exactly "cancel". */
  cancelIntent: boolean;
}

export function replayOf(extra: unknown): TicketReplay | null {
  return extra instanceof TicketReplay ? extra : null;
}

export function addToTicketOf(extra: unknown): boolean {
  return extra === true;
}

export function cancelIntentOf(search: string): boolean {
  return new URLSearchParams(search).get('intent') === 'cancel';
}

/** Reads the values of the location being shown; any other extra value counts as none. */
export function routeValuesOf(extra: unknown, search: string): RouteValues {
  return { replay: replayOf(extra), addToTicket: addToTicketOf(extra), cancelIntent: cancelIntentOf(search) };
}

export function useRouteValues(): RouteValues {
  const location = useLocation();
  return routeValuesOf(location.state, location.search);
}
