import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Beside the built client: the VITE_* settings it was built with. A dot name, so it is not served. */
export const STAMP_FILE = '.build-settings.json';

/** Names whose values are kept only as a hash, so the stamp never holds a key in clear. */
const SECRET_LIKE = /KEY|SECRET|TOKEN|PASS|PWD|SIG/i;

export type BuildSettings = Readonly<Record<string, string>>;

/** The VITE_* entries of an environment in name order, secret-like values as their hash. */
export function buildSettingsOf(env: Readonly<Record<string, string | undefined>>): BuildSettings {
  const settings: Record<string, string> = {};
  for (const name of Object.keys(env).filter((n) => n.startsWith('VITE_')).sort()) {
    const value = env[name];
    if (value === undefined) continue;
    settings[name] = SECRET_LIKE.test(name) ? `sha256:${createHash('sha256').update(value).digest('hex')}` : value;
  }
  return settings;
}

export function writeStamp(clientDir: string, settings: BuildSettings): void {
  writeFileSync(join(clientDir, STAMP_FILE), `${JSON.stringify(settings, null, 2)}\n`);
}

function readStamp(clientDir: string): BuildSettings | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(clientDir, STAMP_FILE), 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return Object.values(parsed).every((v) => typeof v === 'string') ? (parsed as BuildSettings) : null;
  } catch {
    return null;
  }
}

/**
 * Why the built client in `clientDir` cannot be served as it is, or null when it can: no
 * build, sources newer than it, or VITE_* settings other than the ones it was built with
 * (a build without a readable record counts as built with unknown ones).
 */
export function clientStaleness(clientDir: string, newestSourceMs: number, settings: BuildSettings): string | null {
  const index = join(clientDir, 'index.html');
  if (!existsSync(index)) return 'no build yet';
  if (newestSourceMs > statSync(index).mtimeMs) return 'sources changed';
  const built = readStamp(clientDir);
  if (!built) return 'its settings are not recorded';
  const changed = [...new Set([...Object.keys(built), ...Object.keys(settings)])].filter((n) => built[n] !== settings[n]).sort();
  return changed.length > 0 ? `${changed.join(', ')} changed` : null;
}
