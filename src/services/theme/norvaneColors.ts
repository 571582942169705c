import type { LinearGradient } from './linearGradient';

export interface NorvanePaletteRoles {
  /** Page background. */
  readonly background: string;
  /** Top bar and plain surfaces; the ring around badges. */
  readonly surface: string;
  /** Cards, rows and containers. */
  readonly card: string;
  /** Input fill, icon placeholders, progress track, muted fills. */
  readonly fill: string;
  /** Gallery cards and section blocks. */
  readonly tile: string;
  /** Hairlines and outlines. */
  readonly border: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  /** Footer background and the system navigation bar. */
  readonly footer: string;
  readonly footerBorder: string;
  /** Accent; also the seed of the toolkit's own colour scheme. */
  readonly accent: string;
  /** Progress indicators, links, confirmed and selected states. */
  readonly accentLight: string;
  /** Small circular buttons and chips. */
  readonly control: string;
  readonly onAccent: string;
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The colour `t` of the way from `a` to `b`, channel by channel. */
export function blendColors(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  return toHex(from.map((c, i) => c + (to[i]! - c) * t));
}

/** What a palette carries beyond its fifteen roles. */
interface NorvanePaletteExtras {
  /** Keyboard focus outline; at least 3:1 against every surface it can sit on. */
  readonly focusRing: string;
  readonly highContrast?: boolean;
  /** Top-right end of the accent gradient; `accentLight` when absent. */
  readonly gradientEnd?: string;
  /** Accent-coloured text; `accent` when absent. */
  readonly accentText?: string;
  /** Edge of a control drawn only by its outline; `border` when absent. */
  readonly outline?: string;
}

/**
 * The palette every screen paints with: the light and the dark look, each in a high-contrast
 * variant for when the system asks for more contrast. Every look keeps the accent's hue and the
 * greys' tint; the default looks take only the lightness that reading needs (4.5:1 for text and
 * for white on either end of the gradient, 3:1 for outlines and focus).
 */
export class NorvaneColors implements NorvanePaletteRoles {
  declare readonly background: string;
  declare readonly surface: string;
  declare readonly card: string;
  declare readonly fill: string;
  declare readonly tile: string;
  declare readonly border: string;
  declare readonly text: string;
  declare readonly textSecondary: string;
  declare readonly textMuted: string;
  declare readonly footer: string;
  declare readonly footerBorder: string;
  declare readonly accent: string;
  declare readonly accentLight: string;
  declare readonly control: string;
  declare readonly onAccent: string;
  /** 40 % of the way from `surface` to `fill`. */
  readonly faint: string;
  readonly accentGradient: LinearGradient;
  readonly focusRing: string;
  /** The accent where it colours text rather than fills. */
  readonly accentText: string;
  /** The edge of a control that only its outline draws (a pill, a field, an outlined button): 3:1. */
  readonly outline: string;
  /** Meets the AA contrast ratios everywhere: 4.5:1 for text, 3:1 for outlines and large text. */
  readonly highContrast: boolean;

  private constructor(
    readonly isDark: boolean,
    roles: NorvanePaletteRoles,
    extras: NorvanePaletteExtras,
  ) {
    Object.assign(this, roles);
    this.faint = blendColors(roles.surface, roles.fill, 0.4);
    this.accentGradient = { from: roles.accent, to: extras.gradientEnd ?? roles.accentLight };
    this.focusRing = extras.focusRing;
    this.accentText = extras.accentText ?? roles.accent;
    this.outline = extras.outline ?? roles.border;
    this.highContrast = extras.highContrast ?? false;
    Object.freeze(this);
  }

  /** The palette of a look. */
  static of(isDark: boolean, highContrast = false): NorvaneColors {
    if (highContrast)
      return isDark ? NorvaneColors.darkHighContrast : NorvaneColors.lightHighContrast;
    return isDark ? NorvaneColors.dark : NorvaneColors.light;
  }

  // Both ends of the dark gradient sit where text on black and white text on the gradient each
  // reach 4.5:1; accent text takes the lighter accent.
  static readonly dark = new NorvaneColors(
    true,
    {
      background: '#000000',
      surface: '#000000',
      card: '#1C1C1E',
      fill: '#121214',
      tile: '#0A0A0B',
      border: '#222224',
      text: '#F5F5F7',
      textSecondary: '#D1D1D6',
      textMuted: '#98989F',
      footer: '#000000',
      footerBorder: '#1A1A1C',
      accent: '#376EE8',
      accentLight: '#6A97FF',
      control: '#1C1C1E',
      onAccent: '#FFFFFF',
    },
    {
      focusRing: '#6A97FF',
      gradientEnd: '#2969FF',
      accentText: '#6A97FF',
      outline: '#68686E',
    },
  );

  static readonly light = new NorvaneColors(
    false,
    {
      background: '#FFFFFF',
      surface: '#FFFFFF',
      card: '#FFFFFF',
      fill: '#F2F2F4',
      tile: '#FAFAFB',
      border: '#E8E8EB',
      text: '#18181A',
      textSecondary: '#4A4A4F',
      textMuted: '#6D6D72',
      footer: '#FFFFFF',
      footerBorder: '#EDEDEF',
      accent: '#1363FF',
      accentLight: '#0063F4',
      control: '#F2F2F4',
      onAccent: '#FFFFFF',
    },
    { focusRing: '#3B71E8', outline: '#898999' },
  );

  // The gradient paints both text on black and white text on itself, so in the dark variant
  // both of its ends sit at the one luminance where each of the two reaches 4.5:1; accent text
  // on the lighter surfaces takes the lighter accent.
  static readonly darkHighContrast = new NorvaneColors(
    true,
    {
      background: '#000000',
      surface: '#000000',
      card: '#1C1C1E',
      fill: '#121214',
      tile: '#0A0A0B',
      border: '#76767B',
      text: '#F5F5F7',
      textSecondary: '#D1D1D6',
      textMuted: '#AEAEB2',
      footer: '#000000',
      footerBorder: '#76767B',
      accent: '#376EE8',
      accentLight: '#6A97FF',
      control: '#1C1C1E',
      onAccent: '#FFFFFF',
    },
    { focusRing: '#6A97FF', highContrast: true, gradientEnd: '#2969FF', accentText: '#6A97FF' },
  );

  static readonly lightHighContrast = new NorvaneColors(
    false,
    {
      background: '#FFFFFF',
      surface: '#FFFFFF',
      card: '#FFFFFF',
      fill: '#F2F2F4',
      tile: '#FAFAFB',
      border: '#848489',
      text: '#18181A',
      textSecondary: '#4A4A4F',
      textMuted: '#636366',
      footer: '#FFFFFF',
      footerBorder: '#848489',
      accent: '#1F5FD6',
      accentLight: '#2A66DA',
      control: '#F2F2F4',
      onAccent: '#FFFFFF',
    },
    { focusRing: '#1F5FD6', highContrast: true },
  );

  /** The fifteen roles in their fixed order. */
  static readonly roles: readonly (keyof NorvanePaletteRoles)[] = [
    'background',
    'surface',
    'card',
    'fill',
    'tile',
    'border',
    'text',
    'textSecondary',
    'textMuted',
    'footer',
    'footerBorder',
    'accent',
    'accentLight',
    'control',
    'onAccent',
  ];
}
