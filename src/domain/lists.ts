/**
 * Whether a typed list is there and really a list. `Array.isArray` alone would read a
 * readonly list as a list of anything; this keeps the element type.
 */
export const isList = <T>(value: readonly T[] | null | undefined): value is readonly T[] =>
  Array.isArray(value);
