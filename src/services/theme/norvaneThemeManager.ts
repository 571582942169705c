import { platform } from '../../platform/platform';
import type { PreferenceStore } from '../../platform/preferences';
import { ChangeNotifier } from '../observable';
import { preferenceKeys } from '../preferenceKeys';
import { applyNorvaneTheme } from './applyNorvaneTheme';
import { NorvaneColors } from './norvaneColors';

export type NorvaneThemeMode = 'light' | 'dark';

const isDarkKey = preferenceKeys.isDark;

export interface NorvaneThemeManagerDeps {
  preferences?: () => PreferenceStore;
  /** Puts a palette into force; by default on the document root. */
  apply?: (colors: NorvaneColors) => void;
}

function applyToDocument(colors: NorvaneColors): void {
  if (typeof document !== 'undefined') applyNorvaneTheme(colors, document.documentElement);
}

/** Holds the light or dark choice, remembers it, and tells the interface when it changes. */
export class NorvaneThemeManager extends ChangeNotifier {
  private static shared: NorvaneThemeManager | null = null;
  static get instance(): NorvaneThemeManager {
    return (NorvaneThemeManager.shared ??= new NorvaneThemeManager());
  }

  private currentMode: NorvaneThemeMode = 'light';
  private isLoaded = false;
  private readonly preferences: () => PreferenceStore;
  private readonly apply: (colors: NorvaneColors) => void;

  constructor(deps: NorvaneThemeManagerDeps = {}) {
    super();
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.apply = deps.apply ?? applyToDocument;
  }

  get mode(): NorvaneThemeMode {
    return this.currentMode;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  get isDark(): boolean {
    return this.currentMode === 'dark';
  }

  /** The palette of the mode in force. */
  get colors(): NorvaneColors {
    return this.isDark ? NorvaneColors.dark : NorvaneColors.light;
  }

  /** Loads the saved mode once; a failing store fails start-up. */
  async init(): Promise<void> {
    if (this.isLoaded) return;
    const dark = await this.preferences().getBool(isDarkKey);
    this.currentMode = dark === true ? 'dark' : 'light';
    this.isLoaded = true;
    this.changed();
  }

  /** Takes effect at once; a failed write keeps the mode for this run and reaches the caller. */
  async setMode(mode: NorvaneThemeMode): Promise<void> {
    if (mode === this.currentMode) return;
    this.currentMode = mode;
    this.changed();
    await this.preferences().setBool(isDarkKey, mode === 'dark');
  }

  toggle(): Promise<void> {
    return this.setMode(this.isDark ? 'light' : 'dark');
  }

  private changed(): void {
    this.apply(this.colors);
    this.notifyListeners();
  }
}
