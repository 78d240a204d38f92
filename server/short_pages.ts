// The few pages the server writes itself, where the app cannot answer: plain, readable on a
// phone, and loading nothing.

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c]!);

/** A whole HTML page with a heading, one paragraph and a link to the app's home page. */
export function shortPage(title: string, text: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex">',
    `<title>${escapeHtml(title)} · Quorvin</title>`,
    '<style>body{font:1rem/1.5 system-ui,sans-serif;margin:2rem auto;max-width:32rem;padding:0 1rem;color:#1a1a1a}a{color:#720732}</style>',
    '</head><body>',
    `<h1>${escapeHtml(title)}</h1>`,
    `<p>${escapeHtml(text)}</p>`,
    '<p><a href="/">Open Quorvin</a></p>',
    '</body></html>',
    '',
  ].join('\n');
}
