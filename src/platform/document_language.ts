/** The language of the page's text, for the browser's screen readers; phones have no page. */
export function setDocumentLanguage(_tag: string): void {}
