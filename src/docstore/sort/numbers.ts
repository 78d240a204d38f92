import { countingPass } from './passes';

/**
 * Numbers: each value's rank among the distinct values (the engine's own
 * numeric sort finds those), then one counting pass by rank.
 */
export function sortNumbers(values: readonly number[], order: Int32Array, descending: boolean): Int32Array {
  const count = order.length;
  const numbers = new Float64Array(count);
  for (let i = 0; i < count; i++) numbers[i] = values[order[i]];
  const distinct = numbers.slice().sort();
  // A typed array's sort puts minus zero before zero; `!==` and `<` take them as one, as the comparison sort does.
  let size = 0;
  for (let i = 0; i < count; i++) if (size === 0 || distinct[i] !== distinct[size - 1]) distinct[size++] = distinct[i];
  const ranks = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const number = numbers[i];
    let low = 0;
    let high = size - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (distinct[middle] < number) low = middle + 1;
      else high = middle;
    }
    ranks[i] = descending ? size - 1 - low : low;
  }
  const places = new Int32Array(count);
  for (let i = 0; i < count; i++) places[i] = i;
  const sorted = new Int32Array(count);
  countingPass(places, ranks, size, new Int32Array(size + 1), sorted);
  for (let i = 0; i < count; i++) places[i] = order[sorted[i]];
  return places;
}
