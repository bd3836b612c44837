// Small guards for checking parsed JSON against the wire types. A member marked optional may be
// absent; when present it must have its type (null is no type of the contract).

export type Guard = (value: unknown) => boolean;

export const isText: Guard = (v) => typeof v === 'string';
export const isNumber: Guard = (v) => typeof v === 'number' && Number.isFinite(v);
export const isFlag: Guard = (v) => typeof v === 'boolean';
/** A number, or a text holding a whole number ("3"), as juan numbers travel. */
export const isNumberOrNumeral: Guard = (v) => isNumber(v) || (typeof v === 'string' && /^\s*\d+\s*$/.test(v));

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const listOf =
  (item: Guard): Guard =>
  (v) =>
    Array.isArray(v) && v.every(item);

export const tupleOf =
  (...items: Guard[]): Guard =>
  (v) =>
    Array.isArray(v) && v.length === items.length && items.every((g, i) => g(v[i]));

export const oneOf =
  (...guards: Guard[]): Guard =>
  (v) =>
    guards.some((g) => g(v));

export const recordOf =
  (item: Guard): Guard =>
  (v) =>
    isObject(v) && Object.values(v).every(item);

type Shape = Record<string, { guard: Guard; optional?: boolean }>;

/** An object whose named members pass their guards; other members are left alone. */
export const shape =
  (members: Shape): Guard =>
  (v) =>
    isObject(v) &&
    Object.entries(members).every(([k, { guard, optional }]) => (optional && v[k] === undefined) || guard(v[k]));

export const req = (guard: Guard) => ({ guard });
export const opt = (guard: Guard) => ({ guard, optional: true });
