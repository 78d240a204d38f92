import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CustomPageTransitionBuilder, pageTransitionOptions } from '../helpers/custom_route';
import { Provide, useProvided } from '../helpers/provider';
import { DeepLinkBloc } from '../bloc/deeplink/DeepLinkBloc';
import { MessageBloc } from '../bloc/message/message_bloc';
import { RootHolders, type HolderSpec } from '../main';
import { setMethodCallHandler, setStreamHandler } from '../platform/channels';
import { rootHolderSpecs } from '../root_holders';
import { buildShareText, formFlex } from './send_message_screen';

describe('home screen layout and share text', () => {
  test.each([
    [390, 1],
    [600, 1],
    [601, 2],
    [1024, 2],
  ])('at %i logical pixels the form takes flex %i', (width, flex) => {
    expect(formFlex(width)).toBe(flex);
  });

  test.each([
    ['android', ' Search for any number you want, you will find the correct name \r\n https://play.google.com/store/apps/details?id=com.nerivex.quorvin'],
    ['ios', ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870'],
    ['web', ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870'],
    [null, ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870'],
  ])('share text on %s', (platform, text) => {
    expect(buildShareText(platform)).toBe(text);
  });
});

describe('page transition', () => {
  const progress = { __value: 0.4 };
  const props = { current: { progress } } as never;

  test('the initial route is drawn unchanged', () => {
    expect(CustomPageTransitionBuilder(true)(props)).toEqual({});
  });

  test('a pushed route fades with its own progress and ignores the page above it', () => {
    const style = CustomPageTransitionBuilder(false)({ ...(props as object), next: { progress: { __value: 1 } } } as never);
    expect(style).toEqual({ cardStyle: { opacity: progress } });
  });

  test.each(['android', 'ios'])('%s uses the fade', (platform) => {
    expect(pageTransitionOptions(false, platform).cardStyleInterpolator).toBeDefined();
  });

  test('other platforms keep the toolkit default', () => {
    expect(pageTransitionOptions(false, 'web')).toEqual({});
  });
});

describe('root holders', () => {
  afterEach(() => jest.restoreAllMocks());
  class First {
    constructor(readonly n: number) {}
  }
  class Second {
    constructor(readonly n: number) {}
  }

  test('are created once, in order, reachable by type, and ended in reverse order', () => {
    const log: string[] = [];
    let count = 0;
    const specs: HolderSpec<unknown>[] = [
      { type: First, create: () => (log.push('create First'), new First(++count)), end: () => log.push('end First') },
      { type: Second, create: () => (log.push('create Second'), new Second(++count)), end: () => log.push('end Second') },
    ];
    const seen: string[] = [];
    function Probe() {
      seen.push(`${useProvided(First).n}/${useProvided(Second).n}`);
      return <Text>probe</Text>;
    }
    const app = render(
      <RootHolders specs={specs}>
        <Probe />
      </RootHolders>,
    );
    app.rerender(
      <RootHolders specs={specs}>
        <Probe />
      </RootHolders>,
    );
    expect(log).toEqual(['create First', 'create Second']);
    expect(seen).toEqual(['1/2', '1/2']);
    app.unmount();
    expect(log).toEqual(['create First', 'create Second', 'end Second', 'end First']);
  });

  test("the app's own holders: links first, then the history, asked to load before any view builds; ended in reverse", () => {
    setMethodCallHandler('com.nerivex/deep_link_cnannel', () => null);
    setStreamHandler('com.nerivex/deep_link_events', { onListen() {}, onCancel() {} });
    const log: string[] = [];
    jest.spyOn(MessageBloc.prototype, 'add').mockImplementation(function (this: MessageBloc, event) {
      log.push(`add ${event.constructor.name}`);
    });
    jest.spyOn(MessageBloc.prototype, 'close').mockImplementation(() => void log.push('close MessageBloc'));
    jest.spyOn(DeepLinkBloc.prototype, 'dispose').mockImplementation(() => void log.push('dispose DeepLinkBloc'));
    function Probe() {
      log.push(`build with ${[useProvided(DeepLinkBloc), useProvided(MessageBloc)].map((h) => h.constructor.name).join(', ')}`);
      return null;
    }
    const app = render(
      <RootHolders specs={rootHolderSpecs}>
        <Probe />
      </RootHolders>,
    );
    expect(rootHolderSpecs.map((spec) => spec.type)).toEqual([DeepLinkBloc, MessageBloc]);
    app.unmount();
    expect(log).toEqual(['add LoadMessages', 'build with DeepLinkBloc, MessageBloc', 'close MessageBloc', 'dispose DeepLinkBloc']);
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
