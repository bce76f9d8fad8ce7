/**
 * The pieces of an absolute "/"-joined path. Empty pieces (from "//" or a trailing "/") are
 * dropped; "." and ".." are refused, so a name taken from outside data cannot climb out of the
 * directory it was meant for.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new TypeError(`A path may not contain "." or "..": ${path}`);
  }
  return segments;
}

export function pathFromSegments(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

/** The parent's pieces and the last name; the root has no name and is refused. */
export function splitPath(path: string): { parent: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError('The root directory has no name');
  return { parent: segments, name };
}
