import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './core/theme/base_page.css';
import { createRoot } from 'react-dom/client';
import { BootRoot } from './boot_root';
import { followThemeOnDocument } from './core/theme/document_theme';
import { ThemeController } from './core/theme/theme_controller';

// The rest of the app: fetched right after the first screen is drawn (its parts in parallel).
const loadShell = () => import('./app');

/**
 * Loads the saved theme first, so the first frame is already drawn in it, then runs the root view:
 * the location screen at once, the full app when its code is there.
 */
export async function main(): Promise<void> {
  const controller = new ThemeController();
  await controller.load();
  followThemeOnDocument(controller, document.documentElement);
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  createRoot(element).render(<BootRoot controller={controller} loadShell={loadShell} />);
}

main().catch((error: unknown) => console.error('Start-up failed:', error));
