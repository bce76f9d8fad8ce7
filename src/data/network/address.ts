/**
 * An address in the form a transport reports it after parsing, without query or fragment, so
 * that an address as configured and the same address as answered compare equal. React Native's
 * `URL` only splits strings and normalises nothing, so this does the few steps that matter here:
 * scheme and host in lower case, no default port, "." and ".." segments resolved, and the path's
 * non-ASCII and unsafe characters percent-encoded as UTF-8, with escapes in capitals.
 * Null when the text is not an absolute http(s)-style address.
 */
export function comparableAddress(address: string): string | null {
  const parts = /^([a-z][a-z\d+.-]*):\/\/([^/?#\\]*)([^?#]*)/i.exec(address.trim());
  if (!parts) return null;
  const scheme = parts[1].toLowerCase();
  const authority = comparableAuthority(scheme, parts[2]);
  if (authority === null) return null;
  return `${scheme}://${authority}${comparablePath(parts[3])}`;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

function comparableAuthority(scheme: string, authority: string): string | null {
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? '' : authority.slice(0, at + 1);
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority.slice(at + 1));
  if (!hostPort || hostPort[1] === '') return null;
  const host = hostPort[1].toLowerCase();
  const port = hostPort[2] ? String(Number(hostPort[2])) : '';
  const shown = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${userInfo}${host}${shown}`;
}

const DOT = /^(\.|%2e)$/i;
const DOUBLE_DOT = /^(\.|%2e){2}$/i;

function comparablePath(path: string): string {
  const segments = (path === '' ? '/' : path).split('/').slice(1);
  const kept: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (DOUBLE_DOT.test(segment)) {
      kept.pop();
      if (last) kept.push('');
    } else if (DOT.test(segment)) {
      if (last) kept.push('');
    } else {
      kept.push(encodeSegment(segment));
    }
  });
  return `/${kept.join('/')}`;
}

// What the URL standard escapes in a path, besides every code point above "~".
const PATH_UNSAFE = new Set([' ', '"', '#', '<', '>', '?', '`', '{', '}']);

function encodeSegment(segment: string): string {
  let out = '';
  for (const char of segment) {
    const code = char.codePointAt(0) ?? 0;
    out += code <= 0x20 || code > 0x7e || PATH_UNSAFE.has(char) ? encodeChar(char) : char;
  }
  return out.replace(/%[\da-f]{2}/gi, (escape) => escape.toUpperCase());
}

function encodeChar(char: string): string {
  try {
    return encodeURIComponent(char);
  } catch {
    return '%EF%BF%BD'; // a lone surrogate: the parser writes the replacement character
  }
}
