import { pageTitle } from './page_title';

describe("the browser tab's title", () => {
  test.each([
    ['/', undefined, 'Quorvin'],
    ['/sendMessage', undefined, 'Quorvin'],
    ['/messages', undefined, 'Records – Quorvin'],
    ['show_numbers', { number: ' +966 56 ', prefix: 'IL' }, 'Search for  +966 56  – Quorvin'],
    // A page opened without its number still has a title.
    ['show_numbers', undefined, 'Quorvin'],
  ])('%s %j is %j', (name, params, title) => {
    expect(pageTitle({}, { key: 'k', name, params })).toBe(title);
  });

  test('before any page, the app', () => {
    expect(pageTitle({}, undefined)).toBe('Quorvin');
  });
});
