/*
 * Renders ThemedApp around a small probe and follows one controller from light to dark and back.
 * The probe prints the palette it receives through the theme context, which shows that the theme
 * reached the children, while the class on the document root shows whether the switch is being
 * animated.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { ThemeController, type ThemeModeStore } from './theme_controller';
import { ThemedApp, themeSwitchingClass, themeSwitchMs } from './themed_app';

const memoryStore = (): ThemeModeStore => {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
};

function Probe() {
  const theme = useTheme();
  return (
    <span data-testid="probe">
      {theme.palette.mode} {theme.palette.background.default}
    </span>
  );
}

describe('ThemedApp', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('follows the controller and animates only the switch', async () => {
    // Must come before the switch, so that the timer which removes the class is a fake one.
    vi.useFakeTimers();
    const store = memoryStore();
    const controller = new ThemeController(() => store);
    render(
      <ThemedApp controller={controller}>
        <Probe />
      </ThemedApp>,
    );
    const root = document.documentElement;
    expect(screen.getByTestId('probe')).toHaveTextContent('light #F5F7FA');
    expect(root).not.toHaveClass(themeSwitchingClass);

    // The act call flushes the render and its effects, so the class is already on the root when it
    // is checked.
    await act(async () => controller.setDark(true));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #0E1218');
    expect(root).toHaveClass(themeSwitchingClass);
    // At 199 of the 200 ms the class must still be there; the next single millisecond removes it.
    act(() => vi.advanceTimersByTime(themeSwitchMs - 1));
    expect(root).toHaveClass(themeSwitchingClass);
    act(() => vi.advanceTimersByTime(1));
    expect(root).not.toHaveClass(themeSwitchingClass);

    await act(async () => controller.setDark(false));
    expect(screen.getByTestId('probe')).toHaveTextContent('light #F5F7FA');
    expect(root).toHaveClass(themeSwitchingClass);
  });
});
