// Phones carry one bundle: the Arabic texts are in it already.
import { arabic } from './arabic';
import type { Texts } from './texts';

export function loadArabic(): Promise<Texts> {
  return Promise.resolve(arabic);
}
