import { render } from '@testing-library/react-native';

import { DeepLinkBloc } from './bloc/deeplink/deep_link_bloc';
import { MessageBloc } from './bloc/message/message_bloc';
import { useProvided } from './helpers/provider';
import { createFakeDeepLinks } from '../test/deep_link_fake';
import { installDeepLinks, setDeepLinkService } from './platform/deep_links';
import { RootHolders } from './root_holders';

describe('root holders', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    setDeepLinkService(null);
  });

  test('links first, then the history, asked to load before any view builds; created once; ended in reverse', () => {
    setDeepLinkService(createFakeDeepLinks());
    installDeepLinks([]);
    const log: string[] = [];
    const startUri = DeepLinkBloc.prototype.startUri;
    jest.spyOn(DeepLinkBloc.prototype, 'startUri').mockImplementation(function (this: DeepLinkBloc) {
      log.push('create DeepLinkBloc');
      return startUri.call(this);
    });
    jest.spyOn(MessageBloc.prototype, 'add').mockImplementation(function (this: MessageBloc, event) {
      log.push(`add ${event.constructor.name}`);
    });
    jest.spyOn(MessageBloc.prototype, 'close').mockImplementation(() => void log.push('close MessageBloc'));
    jest.spyOn(DeepLinkBloc.prototype, 'dispose').mockImplementation(() => void log.push('dispose DeepLinkBloc'));
    const seen: [DeepLinkBloc, MessageBloc][] = [];
    function Probe() {
      const holders: [DeepLinkBloc, MessageBloc] = [useProvided(DeepLinkBloc), useProvided(MessageBloc)];
      seen.push(holders);
      log.push(`build with ${holders.map((h) => h.constructor.name).join(', ')}`);
      return null;
    }
    const app = render(
      <RootHolders>
        <Probe />
      </RootHolders>,
    );
    app.rerender(
      <RootHolders>
        <Probe />
      </RootHolders>,
    );
    expect(seen[1][0]).toBe(seen[0][0]);
    expect(seen[1][1]).toBe(seen[0][1]);
    app.unmount();
    expect(log).toEqual([
      'create DeepLinkBloc',
      'add LoadMessages',
      'build with DeepLinkBloc, MessageBloc',
      'build with DeepLinkBloc, MessageBloc',
      'close MessageBloc',
      'dispose DeepLinkBloc',
    ]);
  });
});
