/**
 * Sorts the list in place with a merge sort and returns it. Records the comparator
 * calls equal keep their earlier order, even when it is not a consistent ordering
 * (such as distances that are not numbers), so the result is the same on every engine.
 */
export function stableSortInPlace<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  if (list.length < 2) return list;
  const sorted = mergeSort(list.slice(), compare);
  for (let i = 0; i < sorted.length; i += 1) list[i] = sorted[i];
  return list;
}

function mergeSort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  if (items.length < 2) return items;
  const middle = items.length >> 1;
  const left = mergeSort(items.slice(0, middle), compare);
  const right = mergeSort(items.slice(middle), compare);
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    // Take from the right only when it is strictly smaller.
    if (compare(right[j], left[i]) < 0) out.push(right[j++]);
    else out.push(left[i++]);
  }
  while (i < left.length) out.push(left[i++]);
  while (j < right.length) out.push(right[j++]);
  return out;
}

/** Orders by less-than and greater-than; anything else counts as equal. */
export function compareByOperators(a: unknown, b: unknown): number {
  const x = a as number;
  const y = b as number;
  if (x < y) return -1;
  if (x > y) return 1;
  return 0;
}
