/**
 * A path that can only name a resource on the store: it is appended to the base URL, so
 * anything that could move the request to another host or out of the path tree is refused.
 */
export function isPlainStorePath(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f\\]/.test(path)) return false;
  const end = path.search(/[?#]/);
  const pathPart = end < 0 ? path : path.slice(0, end);
  if (pathPart.includes('//') || pathPart.includes('://')) return false;
  for (const segment of pathPart.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (decoded === '.' || decoded === '..' || /[/\\]/.test(decoded)) return false;
  }
  return true;
}
