/** Opens addresses in an external application (the browser). */
export interface UrlOpener {
  /** False when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** Only web addresses leave the client; anything else (javascript:, intent:, file:) is refused. */
export function isExternalWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}
