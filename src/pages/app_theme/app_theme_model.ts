import { UxModel, type ViewContext } from '../../ux/ux_model';
import type { ThemeMode } from '../../ux/ux_theme';
import { appState } from '../../app_state';
import { AppTheme } from '../../backend/schema/enums/enums';
import { sayText } from '../../custom_code/actions/speech_actions';

export const kThemeIntro = 'Please select prefeable application theme.Currently Selected theme is ';


/** The running app's theme mode for a choice: light, dark, else the device's. */
export function themeModeOf(choice: AppTheme | null): ThemeMode {
  if (choice === AppTheme.Light) return 'light';
  if (choice === AppTheme.Dark) return 'dark';
  return 'system';
}

export class AppThemeModel extends UxModel {
  selectedTheme: AppTheme | null = null;

  initState(_context: ViewContext): void {}
  dispose(): void {}

  redraw(): void {
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  /** After the first frame: says the current choice and marks it. */
  firstFrame(): void {
    // A choice that holds no value is said as "System", as the settings chip shows it.
    sayText(`${kThemeIntro}${appState().appTheme ?? 'System'}`, this.context);
    this.selectedTheme = appState().appTheme;
    this.redraw();
  }

  select(choice: AppTheme): void {
    this.selectedTheme = choice;
    this.redraw();
  }

  /** Applies the marked choice to the running app and stores it; the page stays. */
  save(setDarkModeSetting: (mode: ThemeMode) => void): void {
    setDarkModeSetting(themeModeOf(this.selectedTheme));
    appState().appTheme = this.selectedTheme;
    this.redraw();
  }
}
