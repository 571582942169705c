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

/** The palette every screen paints with; exactly two instances, dark and light. */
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

  private constructor(
    readonly isDark: boolean,
    roles: NorvanePaletteRoles,
  ) {
    Object.assign(this, roles);
    this.faint = blendColors(roles.surface, roles.fill, 0.4);
    this.accentGradient = { from: roles.accent, to: roles.accentLight };
    Object.freeze(this);
  }

  static readonly dark = new NorvaneColors(true, {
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
    accent: '#3B71E8',
    accentLight: '#6A97FF',
    control: '#1C1C1E',
    onAccent: '#FFFFFF',
  });

  static readonly light = new NorvaneColors(false, {
    background: '#FFFFFF',
    surface: '#FFFFFF',
    card: '#FFFFFF',
    fill: '#F2F2F4',
    tile: '#FAFAFB',
    border: '#E8E8EB',
    text: '#18181A',
    textSecondary: '#4A4A4F',
    textMuted: '#8E8E93',
    footer: '#FFFFFF',
    footerBorder: '#EDEDEF',
    accent: '#5A92FF',
    accentLight: '#8EBCFF',
    control: '#F2F2F4',
    onAccent: '#FFFFFF',
  });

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
