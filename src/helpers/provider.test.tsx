import { render } from '@testing-library/react-native';

import { Provide, useProvided } from './provider';

describe('objects provided by type', () => {
  afterEach(() => jest.restoreAllMocks());
  class First {
    constructor(readonly n: number) {}
  }
  class Second {
    constructor(readonly n: number) {}
  }

  test('every view below a scope finds each object by its type', () => {
    let seen = '';
    function Probe() {
      seen = `${useProvided(First).n}/${useProvided(Second).n}`;
      return null;
    }
    render(
      <Provide type={First} value={new First(1)}>
        <Provide type={Second} value={new Second(2)}>
          <Probe />
        </Provide>
      </Provide>,
    );
    expect(seen).toBe('1/2');
  });

  test('an inner scope shadows an outer one of the same type', () => {
    let seen = 0;
    function Probe() {
      seen = useProvided(First).n;
      return null;
    }
    render(
      <Provide type={First} value={new First(1)}>
        <Provide type={First} value={new First(2)}>
          <Probe />
        </Provide>
      </Provide>,
    );
    expect(seen).toBe(2);
  });

  test('a view with nothing provided above it fails loudly', () => {
    function Lonely() {
      useProvided(First);
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow('No First is provided above this view');
  });
});
