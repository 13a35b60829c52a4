/**
 * Splits a data-folder path into its segments, refusing anything that could leave the folder:
 * an absolute path, a drive prefix, a backslash, a "." or ".." segment, or a control character.
 * The empty path is the data folder itself.
 */
export function splitStorePath(relative: string): string[] {
  if (relative === '' || relative === '/') return [];
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(relative) || /^[A-Za-z]:/.test(relative) || relative.startsWith('/')) {
    throw new Error(`Refused file path "${relative}"`);
  }
  const segments = relative.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Refused file path "${relative}"`);
  }
  return segments;
}
