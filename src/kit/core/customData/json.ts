/** A parsed JSON object whose keys never reach a prototype: written by peers, so untrusted. */
export type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON object of the text, or none when the text is missing, does not parse or is not an object. */
export function parseJsonObject(text: string | null | undefined): JsonObject | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** As `parseJsonObject`, with a missing or empty text read as "{}". */
export function parseJsonObjectOrEmpty(text: string | null | undefined): JsonObject | undefined {
  return text === undefined || text === null || text === '' ? {} : parseJsonObject(text);
}

/** The value when it is a JSON object. */
export function asJsonObject(value: unknown): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

/** A prototype-less copy, so that a key such as "__proto__" stays a plain key when written back. */
export function nullPrototypeCopy(source: JsonObject): Record<string, unknown> {
  const copy = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(source)) copy[key] = source[key];
  return copy;
}
