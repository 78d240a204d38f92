// The web: the Arabic texts are a chunk of their own, fetched only by an Arabic page.
import type { Texts } from './texts';

export async function loadArabic(): Promise<Texts> {
  return (await import('./arabic')).arabic;
}

export type Checked = import('../platform/variant').Variant<typeof import('./load_arabic'), typeof import('./load_arabic.web')>;
