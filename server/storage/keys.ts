import { resolve, sep } from 'node:path';

/** The only key layout the storage takes: "avatar/yyyyMMdd/<ms><.ext>". */
export const OBJECT_KEY_PATTERN = /^avatar\/[0-9]{8}\/[0-9]{13}\.[a-z0-9]{1,10}$/;

/** The file of a key inside the bucket's folder, or undefined for any key outside the layout. */
export function objectPath(bucketDir: string, key: string): string | undefined {
  if (!OBJECT_KEY_PATTERN.test(key)) return undefined;
  const root = resolve(bucketDir);
  const path = resolve(root, ...key.split('/'));
  return path.startsWith(root + sep) ? path : undefined;
}
