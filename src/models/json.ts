// Lenient readers for decoded JSON answers.
//
// Records never throw on an odd scalar: a text field takes any value by its
// text form, a flag is set only by the JSON literal true, and a number that
// cannot be read is absent. Only a wrong container (an array where an object
// belongs, or the reverse) and, in the records that read numbers strictly, a
// number field given something else raise a `JsonFormatError`.
//
// Numbers: once decoded, 87 and 87.0 are the same JavaScript value, so a
// whole-valued number reads as a whole number wherever a whole number is read.
// A number with a real fraction (12.5) reads as absent there, and text such as
// "12" still reads as 12.

export type JsonObject = { readonly [key: string]: unknown };

/** A decoded answer that does not have the shape its reader requires. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value; absent for a missing or null value, or one nested beyond reason. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch (e) {
    // Thousands of nested arrays overflow the stack of the built-in writer; such a value says nothing.
    if (e instanceof RangeError) return undefined;
    throw e;
  }
}

/** A text field with a default (empty unless given) for a missing or null value. */
export function readText(value: unknown, fallback = ''): string {
  return textOf(value) ?? fallback;
}

/** True only for the JSON literal true; "true", 1 and the like are false. */
export function readBool(value: unknown): boolean {
  return value === true;
}

const WHOLE_TEXT = /^[+-]?\d+$/;
const FLOATING_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole number read from a number or its text form; absent when it has a fraction or does not parse. */
export function readWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const text = textOf(value)?.trim();
  if (text === undefined || !WHOLE_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** A date holds moments up to 8.64e15 ms either side of 1970, so an age beyond this many seconds is none. */
export const MAX_DATE_SECONDS = 8.64e12;

/**
 * An age or offset in whole seconds, read as `readWhole` does; absent when no date could lie that far
 * away, so that nothing downstream turns it into an invalid date.
 */
export function readSeconds(value: unknown): number | undefined {
  const seconds = readWhole(value);
  return seconds !== undefined && Math.abs(seconds) <= MAX_DATE_SECONDS ? seconds : undefined;
}

/** A floating-point number read from a number or its text form; absent when it does not parse. */
export function readFloating(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value)?.trim();
  if (text === undefined || !FLOATING_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * A strictly read integer: a JSON number truncated toward zero, absent for a
 * missing or null value, and a `JsonFormatError` for anything else.
 */
export function readStrictInt(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonFormatError(`"${key}" must be a number`);
  }
  return Math.trunc(value);
}

/** An object member: absent for a missing or null value, a `JsonFormatError` for any other non-object. */
export function readObject(value: unknown, key: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonFormatError(`"${key}" must be an object`);
  return value;
}

/** A list of objects: empty for a missing or null value, a `JsonFormatError` for anything else. */
export function readObjectList(value: unknown, key: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" must be an array`);
  return value.map((item: unknown, index) => {
    if (!isJsonObject(item)) throw new JsonFormatError(`"${key}"[${index}] must be an object`);
    return item;
  });
}
