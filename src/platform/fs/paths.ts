/** A path that could leave the file system's root, or is not a path at all. */
export class InvalidPathError extends Error {
  readonly code = 'EINVAL';
  constructor(path: string, reason: string) {
    super(`invalid path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'InvalidPathError';
  }
}

/**
 * Splits `path` into its pieces below `root` (a path without a trailing "/", "" for the
 * top of the store). Every piece must be a plain name: no "." or "..", no empty piece
 * (so no "//" and no trailing "/"), no NUL and no backslash, so a path built from outside
 * input can never reach above the root.
 */
export function pathPieces(root: string, path: string): string[] {
  if (typeof path !== 'string') throw new InvalidPathError(String(path), 'not a text');
  if (path === root || (root === '' && path === '/')) return [];
  const prefix = root + '/';
  if (!path.startsWith(prefix)) throw new InvalidPathError(path, 'outside the app storage');
  const pieces = path.slice(prefix.length).split('/');
  for (const p of pieces) {
    if (p === '') throw new InvalidPathError(path, 'empty piece');
    if (p === '.' || p === '..') throw new InvalidPathError(path, `piece "${p}"`);
    if (p.includes('\0')) throw new InvalidPathError(path, 'NUL character');
    if (p.includes('\\')) throw new InvalidPathError(path, 'backslash');
  }
  return pieces;
}
