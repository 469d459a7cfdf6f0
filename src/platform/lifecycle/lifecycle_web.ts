import { LifecycleHub } from './lifecycle_hub';
import type { Lifecycle, LifecycleState } from './lifecycle_types';

/**
 * Browser lifecycle: visibility gives hidden/resumed; a page hide (tab closed, page frozen into the
 * back-forward cache) is a pause, and a page shown again from that cache is a resume.
 */
export function createWebLifecycle(target: Document = document, view: Window = window): Lifecycle {
  const visible = (): LifecycleState => (target.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  return new LifecycleHub(
    (emit) => {
      const onVisibility = () => emit(visible());
      const onPageHide = () => emit('paused');
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted && target.visibilityState !== 'hidden') emit('resumed');
      };
      target.addEventListener('visibilitychange', onVisibility);
      view.addEventListener('pagehide', onPageHide);
      view.addEventListener('pageshow', onPageShow);
      return () => {
        target.removeEventListener('visibilitychange', onVisibility);
        view.removeEventListener('pagehide', onPageHide);
        view.removeEventListener('pageshow', onPageShow);
      };
    },
    visible(),
    visible,
  );
}
