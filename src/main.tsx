import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { ThemeController } from './core/theme/theme_controller';

/** Loads the saved theme first, so the first frame is already drawn in it, then runs the root view. */
export async function main(): Promise<void> {
  const controller = new ThemeController();
  await controller.load();
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  createRoot(element).render(<MyApp controller={controller} />);
}

main().catch((error: unknown) => console.error('Start-up failed:', error));
