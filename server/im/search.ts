/**
 * Every non-empty keyword must appear, without regard to case, in one of the fields
 * searched (null = that switch is off). No keyword at all matches nothing.
 */
export function matches(keywords: readonly string[], fields: readonly (string | null)[]): boolean {
  const ks = keywords.map((k) => k.toLowerCase()).filter((k) => k.length > 0);
  const fs = fields.filter((f): f is string => f !== null).map((f) => f.toLowerCase());
  return ks.length > 0 && ks.every((k) => fs.some((f) => f.includes(k)));
}
