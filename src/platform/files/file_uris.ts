import { pathFromSegments, pathSegments } from './file_paths';

/**
 * Paths go to the phone's file module as file:// addresses and come back from it the same way.
 * Every name is percent-encoded on the way in and decoded on the way out, so titles with spaces,
 * "#", "%" or Lithuanian letters name the same file in both directions.
 */
export function uriFromPath(path: string): string {
  return `file://${pathFromSegments(pathSegments(path).map(encodeURIComponent))}`;
}

export function pathFromUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new TypeError(`Not a file address: ${uri}`);
  const rest = uri.slice('file://'.length).split(/[?#]/)[0];
  // "file:///a" has an empty host; "file://localhost/a" names the same file.
  const path = rest.startsWith('/') ? rest : rest.slice(rest.indexOf('/'));
  return pathFromSegments(
    path
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent),
  );
}
