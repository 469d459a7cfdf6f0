import type { ThemeController } from './theme_controller';

/**
 * Keeps the theme mode on the page's root element (`data-theme`), where the plain style sheets of
 * the first screen read the page colours before the toolkit is there. Returns the unsubscribe.
 */
export function followThemeOnDocument(controller: ThemeController, root: HTMLElement): () => void {
  const apply = () => {
    root.dataset.theme = controller.mode;
  };
  apply();
  return controller.subscribe(apply);
}
