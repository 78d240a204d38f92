// The order every sort of the store gives, as a comparator: the plain path,
// and the measure the fast sorts are held to.
import type { Key } from '../format';
import type { JsonValue } from '../types';
import { compareValues } from '../query';

/** Natural key order: numbers numerically, then texts by UTF-16 code units. */
export function compareKeys(a: Key, b: Key): number {
  if (typeof a === typeof b) return a < b ? -1 : a > b ? 1 : 0;
  return typeof a === 'number' ? -1 : 1;
}

/** Records to sort: keys and their sort values, `width` per record. */
export interface SortInput {
  keys: readonly Key[];
  values: readonly (JsonValue | undefined)[];
  width: number;
  /** Per field: 1 ascending, -1 descending. */
  signs: readonly number[];
  nullsLast: readonly boolean[];
  /**
   * The values are number keys that order as the texts they stand for, with
   * one infinity standing for every null where nulls sort (one field only).
   */
  numberKeys: boolean;
}

/** Compares the records at two positions of the input as the store orders them, ties by key. */
export function comparatorOf({ keys, values, width, signs, nullsLast, numberKeys }: SortInput): (x: number, y: number) => number {
  if (width === 1) {
    // The history's case, written out: one field of texts or numbers, whose nulls sort as one.
    // Descending reverses the whole comparison, where the nulls go included. Number keys hold
    // their nulls' infinity where nulls sort, so they compare as they are.
    const sign = signs[0];
    const nullSign = (nullsLast[0] ? 1 : -1) * sign;
    if (numberKeys) {
      const numbers = values as readonly number[];
      return (x, y) => {
        const a = numbers[x];
        const b = numbers[y];
        if (a !== b) return a < b ? -sign : sign;
        return compareKeys(keys[x], keys[y]);
      };
    }
    return (x, y) => {
      const a = values[x];
      const b = values[y];
      if (a === undefined || a === null) {
        if (!(b === undefined || b === null)) return nullSign;
      } else if (b === undefined || b === null) {
        return -nullSign;
      } else if (a !== b) {
        return (a as string | number) < (b as string | number) ? -sign : sign;
      }
      return compareKeys(keys[x], keys[y]);
    };
  }
  return (x, y) => {
    for (let j = 0; j < width; j++) {
      const result = compareValues(values[x * width + j], values[y * width + j], nullsLast[j]);
      if (result !== 0) return signs[j] * result;
    }
    return compareKeys(keys[x], keys[y]);
  };
}

/** The positions of the keys in ascending key order; null when that is the order they are in. */
export function keyOrder(keys: readonly Key[]): number[] | null {
  let ascending = true;
  for (let i = 1; i < keys.length && ascending; i++) ascending = compareKeys(keys[i - 1], keys[i]) < 0;
  // The open's records come in file order, which is key order unless lines replaced earlier keys.
  if (ascending) return null;
  const order: number[] = [];
  for (let i = 0; i < keys.length; i++) order.push(i);
  return order.sort((x, y) => compareKeys(keys[x], keys[y]));
}
