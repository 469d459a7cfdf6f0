/**
 * How long after a dialog closes a tap is still taken as part of the gesture that closed it: the second
 * tap of a quick double tap comes within this time, and with the dialog gone it would land on whatever
 * lies under it (a ticket card, which then opens its sheet).
 */
export const tapShieldMs = 400;

// Capture listeners on the window run before React's, which sit on the root element.
const swallowed = ['pointerdown', 'mousedown', 'touchstart', 'pointerup', 'mouseup', 'click'] as const;

let defaultShieldMs = tapShieldMs;
let disarmTimer: ReturnType<typeof setTimeout> | null = null;
let armedOn: Window | null = null;

function swallow(event: Event): void {
  event.stopPropagation();
  // Scrolling stays possible; only the click that a tap becomes is cancelled.
  if (event.type === 'click') event.preventDefault();
}

function disarm(): void {
  if (disarmTimer !== null) clearTimeout(disarmTimer);
  disarmTimer = null;
  if (armedOn === null) return;
  for (const type of swallowed) armedOn.removeEventListener(type, swallow, true);
  armedOn = null;
}

/**
 * Call when a tap closes a dialog: for `durationMs` no tap reaches the page, so a hurried second tap
 * does nothing instead of acting on what the dialog covered. Arming again extends the time.
 */
export function shieldTapsAfterDialog(durationMs: number = defaultShieldMs, target: Window = window): void {
  if (durationMs <= 0) return;
  if (armedOn !== target) {
    disarm();
    for (const type of swallowed) target.addEventListener(type, swallow, true);
    armedOn = target;
  }
  if (disarmTimer !== null) clearTimeout(disarmTimer);
  disarmTimer = setTimeout(disarm, durationMs);
}

/** Lifts the shield at once. */
export function liftTapShield(): void {
  disarm();
}

/**
 * Component tests tap faster than any seller; they run without the shield unless a test turns it on
 * (a time of 0 switches it off).
 */
export function setTapShieldMsForTests(durationMs: number): void {
  defaultShieldMs = durationMs;
  disarm();
}
