import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { ChangeNotifier } from '../observable';
import { preferenceKeys } from '../preferenceKeys';
import { applyNorvaneTheme } from './applyNorvaneTheme';
import { NorvaneColors } from './norvaneColors';

export type NorvaneThemeMode = 'light' | 'dark';

const isDarkKey = preferenceKeys.isDark;
const moreContrastQuery = '(prefers-contrast: more)';

export interface NorvaneThemeManagerDeps {
  preferences?: () => PreferenceStore;
  /** Puts a palette into force; by default on the document root. */
  apply?: (colors: NorvaneColors) => void;
  /** The system's media queries; none where the platform has no such thing. */
  matchMedia?: ((query: string) => MediaQueryList) | null;
}

function systemMatchMedia(): ((query: string) => MediaQueryList) | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? (query) => window.matchMedia(query)
    : null;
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
  private moreContrast = false;
  private contrastQuery: MediaQueryList | null = null;
  private readonly preferences: () => PreferenceStore;
  private readonly apply: (colors: NorvaneColors) => void;
  private readonly matchMedia: ((query: string) => MediaQueryList) | null;

  constructor(deps: NorvaneThemeManagerDeps = {}) {
    super();
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.apply = deps.apply ?? applyToDocument;
    this.matchMedia = deps.matchMedia === undefined ? systemMatchMedia() : deps.matchMedia;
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

  /** True while the system asks for more contrast; followed from `init` on. */
  get highContrast(): boolean {
    return this.moreContrast;
  }

  /** The palette of the mode in force, in its high-contrast variant when the system asks. */
  get colors(): NorvaneColors {
    return NorvaneColors.of(this.isDark, this.moreContrast);
  }

  /** Loads the saved mode once and starts following the system's contrast; a failing store fails start-up. */
  async init(): Promise<void> {
    if (this.isLoaded) return;
    const dark = await this.preferences().getBool(isDarkKey);
    this.currentMode = dark === true ? 'dark' : 'light';
    this.followContrast();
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

  private followContrast(): void {
    if (this.contrastQuery || !this.matchMedia) return;
    const query = this.matchMedia(moreContrastQuery);
    this.contrastQuery = query;
    this.moreContrast = query.matches;
    // Lives as long as the manager, which lives for the process.
    query.addEventListener('change', (event) => {
      if (event.matches === this.moreContrast) return;
      this.moreContrast = event.matches;
      this.changed();
    });
  }

  private changed(): void {
    this.apply(this.colors);
    this.notifyListeners();
  }
}
