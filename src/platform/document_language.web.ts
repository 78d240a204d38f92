import type { Variant } from './variant';

/** The language of the page's text, for screen readers and the browser's own tools. */
export function setDocumentLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}

export type Checked = Variant<typeof import('./document_language'), typeof import('./document_language.web')>;
