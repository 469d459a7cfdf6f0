/*
 * Mounts the message bar hook in a bare host component and checks what reaches the page: the
 * colours per look and tone, the replacement of one message by the next, and the clearance
 * variable set on the document's root element. The host hands the hook's `show` out through a
 * module variable, so a test renders first and only then shows a message.
 */
import { act, screen } from '@testing-library/react';
import { messageBarClearanceVariable } from '../core/theme/app_theme';
import { renderWithRoot } from '../test_utils/render_with_root';
import { type MessageBarLook, type MessageBarOptions, type MessageTone, useMessageBar } from './message_bar';

/**
 * Does nothing until a BarHost has rendered; calling it earlier shows no bar.
 */
let show: (text: string, tone: MessageTone, seconds?: number) => void = () => {};

// A screen with nothing but its message bar.
function BarHost(props: MessageBarOptions) {
  const bar = useMessageBar(props);
  // Reassigned on every render, so tests reach the bar mounted last.
  show = bar.show;
  return bar.element;
}

function showNow(text: string, tone: MessageTone): HTMLElement {
  // `show` sets React state from outside an event handler; `act` applies the update before the
  // query below looks for the bar.
  act(() => show(text, tone));
  return screen.getByRole('status');
}

describe('colours: each screen keeps its own', () => {
  test.each<[MessageBarLook, MessageTone, boolean, string, string]>([
    ['selling', 'info', false, 'rgb(26, 28, 30)', 'rgb(255, 255, 255)'],
    ['selling', 'info', true, 'rgb(36, 48, 68)', 'rgb(255, 255, 255)'],
    ['selling', 'success', false, 'rgb(56, 142, 60)', 'rgb(0, 0, 0)'],
    ['selling', 'error', true, 'rgb(211, 47, 47)', 'rgb(255, 255, 255)'],
    ['money', 'info', true, 'rgb(50, 50, 50)', 'rgb(255, 255, 255)'],
    ['money', 'success', false, 'rgb(46, 125, 50)', 'rgb(255, 255, 255)'],
    ['money', 'warning', false, 'rgb(255, 160, 0)', 'rgb(26, 28, 30)'],
    ['money', 'error', false, 'rgb(211, 47, 47)', 'rgb(255, 255, 255)'],
  ])('%s look, %s, dark %s: %s with text %s', (look, tone, dark, background, text) => {
    renderWithRoot(<BarHost look={look} />, { dark });
    const bar = showNow('Mesaj la', tone);
    expect(bar).toHaveTextContent('Mesaj la');
    expect(getComputedStyle(bar).backgroundColor).toBe(background);
    expect(getComputedStyle(bar).color).toBe(text);
  });
});

test('a new message replaces the one shown; texts are drawn as text', () => {
  renderWithRoot(<BarHost />);
  showNow('Premye', 'info');
  const bar = showNow('<b>Dezyèm</b>', 'error');
  // Each message gets a new Snackbar key, so the old bar unmounts at once instead of lingering
  // through its exit transition.
  expect(screen.getAllByRole('status')).toHaveLength(1);
  expect(bar).toHaveTextContent('<b>Dezyèm</b>');
  expect(bar).toHaveAttribute('data-tone', 'error');
});

test('at the top over a dialog the bar asks open dialogs to keep clear of it, until it goes', () => {
  const root = document.documentElement.style;
  const { unmount } = renderWithRoot(<BarHost overDialog />);
  expect(root.getPropertyValue(messageBarClearanceVariable)).toBe('');
  showNow('Chwazi omwen yon boul ki plis vann.', 'error');
  // Any whole number passes, as the height depends on layout: a measured height of 0 still gives 0
  // + 2 * 8 = 16px.
  expect(root.getPropertyValue(messageBarClearanceVariable)).toMatch(/^\d+px$/);
  unmount();
  expect(root.getPropertyValue(messageBarClearanceVariable)).toBe('');
});

test('a bar at the bottom leaves dialogs where they are', () => {
  renderWithRoot(<BarHost bottomOffset={96} />);
  showNow('Tikè konfime.', 'success');
  expect(document.documentElement.style.getPropertyValue(messageBarClearanceVariable)).toBe('');
});
