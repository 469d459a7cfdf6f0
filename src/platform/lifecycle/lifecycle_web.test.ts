// @vitest-environment jsdom
import type { LifecycleState } from './lifecycle_types';
import { createWebLifecycle } from './lifecycle_web';

function setVisibility(value: 'visible' | 'hidden') {
  // An own property on the document shadows the built-in getter, and it must be configurable so
  // that later calls can define it again. Redefining it fires nothing, so the event is dispatched
  // by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageShow(persisted: boolean) {
  const event = new Event('pageshow') as PageTransitionEvent;
  // A plain Event has no `persisted`, the flag the lifecycle reads to tell a page restored from
  // the cache from an ordinary load.
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

afterEach(() => {
  // The document is shared by the tests here, so a hidden state left behind would change the
  // starting state of the next lifecycle.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

describe('web lifecycle', () => {
  test('visibility, page hide and a page restored from the back-forward cache', () => {
    const lifecycle = createWebLifecycle();
    const heard: LifecycleState[] = [];
    lifecycle.subscribe((state) => heard.push(state));
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    pageShow(false);
    // Neither page show emits: the first is not persisted, and this one comes while the document
    // still reads as hidden. The 'resumed' after 'paused' comes from the visibility change that
    // follows.
    pageShow(true);
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    expect(heard).toEqual(['hidden', 'paused', 'resumed', 'hidden', 'resumed']);
  });

  test('a page that starts hidden reports its first return as a resume', () => {
    // Set before the lifecycle is created, so the hub starts from 'hidden'. Had it started from
    // 'resumed', the return would be dropped as a repeat.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    const lifecycle = createWebLifecycle();
    const heard: LifecycleState[] = [];
    lifecycle.subscribe((state) => heard.push(state));
    setVisibility('visible');
    expect(heard).toEqual(['resumed']);
  });

  test('stops listening to the page once nobody subscribes', () => {
    const lifecycle = createWebLifecycle();
    const heard: LifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => heard.push(state));
    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(heard).toEqual([]);
  });
});
