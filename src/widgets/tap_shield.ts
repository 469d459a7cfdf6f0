/**
 * How long after a dialog closes a tap next to the closing one is still taken as part of that gesture:
 * Android's double-tap time. With the dialog gone, the second tap of a quick double tap would land on
 * whatever lay under it (a ticket card, which then opens its sheet).
 */
export const tapShieldMs = 300;
/** A second tap of a double tap lands about where the first did; taps farther away go through. */
export const tapShieldRadiusPx = 64;

/** Where the closing tap was, from its mouse or pointer event; null for a key press (no second tap). */
export type TapPoint = { x: number; y: number };

// Capture listeners on the window run before React's, which sit on the root element.
const swallowed = ['pointerdown', 'mousedown', 'touchstart', 'pointerup', 'mouseup', 'click'] as const;

let defaultShieldMs = tapShieldMs;
let disarmTimer: ReturnType<typeof setTimeout> | null = null;
let armedOn: Window | null = null;
let shieldedAt: TapPoint | null = null;

function pointOf(event: Event): TapPoint | null {
  if ('touches' in event) {
    const touch = (event as TouchEvent).touches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
  if ('clientX' in event) {
    const mouse = event as MouseEvent;
    return { x: mouse.clientX, y: mouse.clientY };
  }
  return null;
}

function swallow(event: Event): void {
  const point = pointOf(event);
  if (shieldedAt === null || point === null) return;
  if (Math.hypot(point.x - shieldedAt.x, point.y - shieldedAt.y) > tapShieldRadiusPx) return;
  event.stopPropagation();
  // Scrolling stays possible; only the click that a tap becomes is cancelled.
  if (event.type === 'click') event.preventDefault();
}

function disarm(): void {
  if (disarmTimer !== null) clearTimeout(disarmTimer);
  disarmTimer = null;
  shieldedAt = null;
  if (armedOn === null) return;
  for (const type of swallowed) armedOn.removeEventListener(type, swallow, true);
  armedOn = null;
}

/** The tap point of a React or DOM mouse event; null for anything else, or when a key press made the click. */
export function tapPointOf(event: unknown): TapPoint | null {
  if (typeof event !== 'object' || event === null) return null;
  const { clientX, clientY, detail } = event as Partial<Record<'clientX' | 'clientY' | 'detail', unknown>>;
  if (typeof clientX !== 'number' || typeof clientY !== 'number' || detail === 0) return null;
  return { x: clientX, y: clientY };
}

/**
 * Call when a tap at `at` closes a dialog: for `durationMs` a tap next to it reaches nothing, so a
 * hurried second tap does nothing instead of acting on what the dialog covered. Taps elsewhere go
 * through; a key press (`at` null) needs no shield.
 */
export function shieldTapsAfterDialog(
  at: TapPoint | null,
  durationMs: number = defaultShieldMs,
  target: Window = window,
): void {
  if (at === null || durationMs <= 0) return;
  if (armedOn !== target) {
    disarm();
    for (const type of swallowed) target.addEventListener(type, swallow, true);
    armedOn = target;
  }
  shieldedAt = at;
  if (disarmTimer !== null) clearTimeout(disarmTimer);
  disarmTimer = setTimeout(disarm, durationMs);
}

/**
 * Component tests tap faster than any seller; they run without the shield unless a test turns it on
 * (a time of 0 switches it off).
 */
export function setTapShieldMsForTests(durationMs: number): void {
  defaultShieldMs = durationMs;
  disarm();
}
