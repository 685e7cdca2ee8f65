/*
 * Holds the single current release record. Publishing stores it as JSON in one fixed row, and
 * reading validates that row again, with the settings as the fallback.
 */
import { z } from 'zod';
import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';

/**
 * Keys outside this list are dropped on parsing, so they are neither stored nor sent.
 */
export const releaseRecord = z.object({
  releaseVersion: z.number().int().min(0),
  releaseUrl: z.string().min(1).max(2048),
  force: z.string().min(1).max(32),
  releaseInfo: z.string().max(4096),
  releaseCode: z.string().min(1).max(64),
});

export type ReleaseRecord = z.infer<typeof releaseRecord>;

/** The published record when there is one, else the one from settings; never empty. */
export function currentRelease(db: Db, settings: Settings): ReleaseRecord {
  const row = db.prepare('SELECT record FROM backend_release WHERE id = 1').get() as { record: string } | undefined;
  // A stored record that no longer fits the schema is passed over in favour of the settings.
  if (row) {
    const parsed = releaseRecord.safeParse(JSON.parse(row.record));
    if (parsed.success) return parsed.data;
  }
  const r = settings.release;
  return { releaseVersion: r.releaseVersion, releaseUrl: r.releaseUrl, force: r.force, releaseInfo: r.releaseInfo, releaseCode: r.releaseCode };
}

/**
 * The id is fixed at 1, so a second publish overwrites the first; versions are not compared, and 4
 * may replace 5.
 */
export function publishRelease(db: Db, record: ReleaseRecord, nowMs = Date.now()): void {
  db.prepare(
    'INSERT INTO backend_release (id, record, published_at) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET record = excluded.record, published_at = excluded.published_at',
  ).run(JSON.stringify(record), nowMs);
}
