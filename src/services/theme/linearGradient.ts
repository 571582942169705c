/** A two-colour gradient from the bottom-left corner to the top-right corner. */
export interface LinearGradient {
  /** "#RRGGBB" at the bottom-left corner. */
  readonly from: string;
  /** "#RRGGBB" at the top-right corner. */
  readonly to: string;
}

/** The gradient as a CSS background image. */
export function cssLinearGradient(gradient: LinearGradient): string {
  return `linear-gradient(to top right, ${gradient.from}, ${gradient.to})`;
}
