/** The path of a Chromium to drive, or exits with a message saying how to get one. */
export function ensureChromium(): string;
