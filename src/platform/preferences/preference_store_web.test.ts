// @vitest-environment jsdom
import { getPreferenceStore } from './preference_store';

afterEach(() => {
  // The tests' storage outlives a single store call, so it is emptied to leave no keys behind.
  localStorage.clear();
});

test('the browser keeps preferences as texts in local storage', async () => {
  // Outside the Android shell the chooser picks the local storage entries.
  const store = getPreferenceStore();
  await store.setInt('thermal_printer_paper_mm', 80);
  await store.setBool('thermal_printer_small_text', false);
  expect(localStorage.getItem('thermal_printer_paper_mm')).toBe('80');
  expect(localStorage.getItem('thermal_printer_small_text')).toBe('false');
  // Written past the store on purpose: reading it back shows that keys are used as they are, with
  // no prefix.
  localStorage.setItem('theme_mode', 'dark');
  expect(await store.getString('theme_mode')).toBe('dark');
  await store.remove('theme_mode');
  expect(localStorage.getItem('theme_mode')).toBeNull();
  expect(await store.getInt('thermal_printer_paper_mm')).toBe(80);
});
