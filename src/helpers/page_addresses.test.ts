import { pathFromState, stateFromPath } from './page_addresses';
import { takeOfferedNumber } from './number_handoff';

type Shown = Parameters<typeof stateFromPath>[1];

const homeOnly = { key: 'stack', index: 0, routeNames: ['/'], routes: [{ name: '/', key: 'home-1' }], stale: false, type: 'stack' } as unknown as Shown;

const routeNames = (state: ReturnType<typeof stateFromPath>) => state?.routes.map((r) => r.name);

afterEach(() => takeOfferedNumber());

describe('the address of the page on top', () => {
  test.each<[string, object, string]>([
    ['home', { routes: [{ name: '/' }] }, '/'],
    ['Records', { routes: [{ name: '/' }, { name: '/messages' }], index: 1 }, '/messages'],
    ['the second home screen', { routes: [{ name: '/' }, { name: '/sendMessage' }], index: 1 }, '/sendMessage'],
    [
      'results: the number only, encoded',
      { routes: [{ name: '/' }, { name: 'show_numbers', params: { number: '+966 56&x=1', prefix: 'IL' } }], index: 1 },
      '/results?phone=%2B966%2056%26x%3D1',
    ],
  ])('%s', (_, state, path) => {
    expect(pathFromState(state as Parameters<typeof pathFromState>[0])).toBe(path);
  });
});

describe('the pages an address opens', () => {
  test('a results address opens the home screen alone and hands its number to the form', () => {
    const state = stateFromPath('/results?phone=%2B966%2056%26x%3D1', undefined);
    expect(routeNames(state)).toEqual(['/']);
    expect(takeOfferedNumber()).toBe('+966 56&x=1');
  });

  test('the results address of a page round-trips to its number', () => {
    const path = pathFromState({ routes: [{ name: '/' }, { name: 'show_numbers', params: { number: ' 00 966 ', prefix: 'IL' } }], index: 1 } as never);
    stateFromPath(path, undefined);
    expect(takeOfferedNumber()).toBe(' 00 966 ');
  });

  test('a results address without a number opens the home screen and offers nothing', () => {
    expect(routeNames(stateFromPath('/results', undefined))).toEqual(['/']);
    expect(takeOfferedNumber()).toBeNull();
  });

  test.each([
    ['/messages', ['/', '/messages']],
    ['/sendMessage', ['/', '/sendMessage']],
    ['/no/such/page', ['/']],
  ])('%s opens %j', (path, names) => {
    expect(routeNames(stateFromPath(path, undefined))).toEqual(names);
  });

  test('a link address while the home screen is shown keeps that home screen and the address', () => {
    const state = stateFromPath('/?link=quorvin%3A%2F%2Fx', homeOnly);
    expect(state?.routes).toEqual([{ name: '/', key: 'home-1', path: '/?link=quorvin%3A%2F%2Fx' }]);
  });
});
