/** The app's virtual mounts; browsers give no real paths, so every path lives under one of these. */
export const APP_MOUNTS = ['/documents', '/tmp', '/downloads', '/picked'] as const;
export const APP_DOCUMENTS_DIR = '/documents';

/**
 * Canonical form of a virtual path, or undefined when it is not one: it must be absolute,
 * under a mount, and free of "." and ".." segments, so no caller can step outside its mount.
 */
export function normalizePath(path: string): string | undefined {
  if (!path.startsWith('/')) return undefined;
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) return undefined;
  const normal = `/${segments.join('/')}`;
  const inMount = APP_MOUNTS.some((m) => normal === m || normal.startsWith(`${m}/`));
  return inMount ? normal : undefined;
}

export function requirePath(path: string): string {
  const normal = normalizePath(path);
  if (normal === undefined) throw new Error(`not an app path: ${path}`);
  return normal;
}

export function joinPath(dir: string, ...names: string[]): string {
  return [dir.replace(/\/+$/, ''), ...names].join('/');
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isMount(path: string): boolean {
  return (APP_MOUNTS as readonly string[]).includes(path);
}
