/** What one discovery file serves in a test run; "ok" is the normal file. */
export const LINE_FIXTURES = ['ok', '404', 'not-base64', 'wrong-key', 'not-json', 'no-urls', 'empty-urls', 'dead-first', 'code-500', 'slow'] as const;
export type LineFixture = (typeof LINE_FIXTURES)[number];

export const LINE_FILE_COUNT = 12;

/**
 * Reads the LINES_FIXTURE setting: a comma-separated list, entry N for file N; missing entries
 * are "ok". Undefined for an unknown name, so a typo fails the start instead of the test.
 */
export function parseLinesFixture(raw: string | undefined): readonly LineFixture[] | undefined {
  const entries = (raw ?? '').split(',').map((s) => s.trim());
  const out: LineFixture[] = [];
  for (let i = 0; i < LINE_FILE_COUNT; i += 1) {
    const name = entries[i] || 'ok';
    if (!(LINE_FIXTURES as readonly string[]).includes(name)) return undefined;
    out.push(name as LineFixture);
  }
  return entries.length > LINE_FILE_COUNT ? undefined : out;
}
