import { getPreferenceStore } from '../../platform/preferences/preference_store';
import { defineSlot, useSlot } from '../state/app_state';
import { ChangeNotifier } from '../state/change_notifier';

export type ThemeMode = 'light' | 'dark';

const themeModeKey = 'theme_mode';

/** The part of preference storage the theme uses. */
export interface ThemeModeStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The saved choice between the light and the dark theme; light until `load` has run. */
export class ThemeController extends ChangeNotifier {
  private current: ThemeMode = 'light';

  /** `store` is asked at each read and write, so tests may swap the preference store. */
  constructor(private readonly store: () => ThemeModeStore = getPreferenceStore) {
    super();
  }

  get mode(): ThemeMode {
    return this.current;
  }

  get isDark(): boolean {
    return this.current === 'dark';
  }

  /**
   * Reads the saved mode: exactly "dark" gives dark, anything else (or nothing) light. A store that
   * cannot be read also gives light, so start-up never stops on the theme.
   */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store().getString(themeModeKey);
    } catch (error) {
      console.warn('Saved theme unreadable, using light:', error);
    }
    this.current = stored === 'dark' ? 'dark' : 'light';
    this.notifyListeners();
  }

  /**
   * Switches at once (listeners hear it before the write), then saves the mode. Each call writes
   * the mode it set. A failed write keeps the new mode for this run and is only logged, so a
   * toggle never surfaces an error.
   */
  async setDark(dark: boolean): Promise<void> {
    const mode: ThemeMode = dark ? 'dark' : 'light';
    this.current = mode;
    this.notifyListeners();
    try {
      await this.store().setString(themeModeKey, mode);
    } catch (error) {
      console.warn('Theme choice not saved:', error);
    }
  }
}

/** Offered by the root as the controller `main` made and loaded. */
export const themeControllerSlot = defineSlot('ThemeController', () => new ThemeController());

export function useThemeController(): ThemeController {
  return useSlot(themeControllerSlot);
}
