// The pieces the wire schemas are written with. A member marked optional may be absent; when present
// it must have its type (null is no type of the contract). Objects keep members the schema does not
// name: the checks say whether a value can be used, and leave it as it came.
import * as v from 'valibot';

export const text = v.string();
/** A number JSON can carry: never NaN or an infinity. */
export const finite = v.pipe(v.number(), v.finite());
export const flag = v.boolean();
/** A whole number of 0 or more. */
export const count = v.pipe(v.number(), v.integer(), v.minValue(0));
/** A number, or a text holding a whole number ("3"), as juan numbers travel. */
export const numberOrNumeral = v.union([finite, v.pipe(v.string(), v.regex(/^\s*\d+\s*$/))]);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any object, not a list or null; what is in it is not checked. */
export const anyObject = v.custom<Record<string, unknown>>(isObject);

/** An object with these members (valibot's own would take a list for one). */
export const object = <const E extends v.ObjectEntries>(entries: E) => {
  const members = v.object(entries);
  return v.pipe(v.custom<v.InferInput<typeof members>>(isObject), members);
};

/** An object whose every member is of one schema. */
export const recordOf = <const S extends v.GenericSchema>(item: S) => {
  const members = v.record(v.string(), item);
  return v.pipe(v.custom<v.InferInput<typeof members>>(isObject), members);
};
/** A pair or triple of exactly these members. */
export const tuple = v.strictTuple;
