import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { setMethodCallHandler, setStreamHandler } from '../../platform/channels';
import { DeepLinkBloc } from './deep_link_bloc';
import { Provide, useProvided } from '../../helpers/provider';
import { DeepLinkBuilder, type LinkTextSnapshot, useDeepLinkTexts } from './deep_link_builder';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const settleInAct = () => act(settle);

let emit: (event: unknown) => void;
let blocs: DeepLinkBloc[];

/** A native side that answers `launch` for the launch link and lets the test send links. */
async function blocLaunchedWith(launch: string | null): Promise<DeepLinkBloc> {
  setMethodCallHandler('com.nerivex/deep_link_cnannel', () => launch);
  setStreamHandler('com.nerivex/deep_link_events', {
    onListen(next) {
      emit = next;
    },
    onCancel() {},
  });
  const bloc = new DeepLinkBloc();
  blocs.push(bloc);
  // The reply is in before any view subscribes, as at a real start.
  await bloc.launchLinkAdded;
  return bloc;
}

beforeEach(() => {
  blocs = [];
});
afterEach(() => {
  for (const bloc of blocs) bloc.dispose();
  jest.restoreAllMocks();
});

/** Stands in for the lookup form's number row: records every build. */
function NumberRow({ builds }: { builds: LinkTextSnapshot[] }) {
  const snapshot = useDeepLinkTexts(useProvided(DeepLinkBloc));
  builds.push(snapshot);
  return <Text>{`row ${snapshot.received} ${snapshot.connectionState} ${snapshot.data}`}</Text>;
}

describe('useDeepLinkTexts', () => {
  test('one build for the launch link that arrived before the form, one per later link', async () => {
    const bloc = await blocLaunchedWith('quorvin://launch');
    const builds: LinkTextSnapshot[] = [];
    render(
      <Provide type={DeepLinkBloc} value={bloc}>
        <NumberRow builds={builds} />
      </Provide>,
    );
    await settleInAct();
    expect(screen.getByText('row 1 active quorvin://launch')).toBeTruthy();

    await act(async () => {
      emit('quorvin://later');
      await settle();
    });
    await act(async () => {
      emit('quorvin://later');
      await settle();
    });
    expect(screen.getByText('row 3 active quorvin://later')).toBeTruthy();

    await act(async () => {
      bloc.dispose();
      await settle();
    });
    expect(builds.map((b) => [b.received, b.connectionState, b.data])).toEqual([
      [0, 'waiting', null],
      [1, 'active', 'quorvin://launch'],
      [2, 'active', 'quorvin://later'],
      [3, 'active', 'quorvin://later'],
      [3, 'done', 'quorvin://later'],
    ]);
  });

  test('launched without a link: one build for the absent text', async () => {
    const bloc = await blocLaunchedWith(null);
    const builds: LinkTextSnapshot[] = [];
    render(
      <Provide type={DeepLinkBloc} value={bloc}>
        <NumberRow builds={builds} />
      </Provide>,
    );
    await settleInAct();
    expect(builds.map((b) => [b.received, b.hasData, b.data])).toEqual([
      [0, false, null],
      [1, true, null],
    ]);
  });

  test('StrictMode and a remount keep the one subscription; a new form starts from the latest text', async () => {
    const bloc = await blocLaunchedWith('quorvin://launch');
    const tree = (
      <StrictMode>
        <Provide type={DeepLinkBloc} value={bloc}>
          <NumberRow builds={[]} />
        </Provide>
      </StrictMode>
    );
    const first = render(tree);
    await settleInAct();
    expect(screen.getByText('row 1 active quorvin://launch')).toBeTruthy();
    first.unmount();

    // A link while no form is mounted is kept for the next one.
    emit('quorvin://while-away');
    await settle();
    render(tree);
    expect(screen.getByText('row 2 active quorvin://while-away')).toBeTruthy();
    expect(() => bloc.state.listen(() => {})).toThrow('already been listened to');
  });

  test('two forms at once (a second home screen) both rebuild', async () => {
    const bloc = await blocLaunchedWith(null);
    render(
      <Provide type={DeepLinkBloc} value={bloc}>
        <NumberRow builds={[]} />
        <DeepLinkBuilder bloc={bloc} builder={(s) => <Text>{`builder ${s.received} ${s.data}`}</Text>} />
      </Provide>,
    );
    await act(async () => {
      await settle();
      emit('quorvin://x');
      await settle();
    });
    expect(screen.getByText('row 2 active quorvin://x')).toBeTruthy();
    expect(screen.getByText('builder 2 quorvin://x')).toBeTruthy();
  });

  test('a stream already taken by another listener is a visible wiring fault', async () => {
    const bloc = await blocLaunchedWith(null);
    bloc.state.listen(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <Provide type={DeepLinkBloc} value={bloc}>
          <NumberRow builds={[]} />
        </Provide>,
      ),
    ).toThrow('already been listened to');
  });

  test('the bloc must be provided above the form', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<NumberRow builds={[]} />)).toThrow('No DeepLinkBloc is provided above this view');
  });
});
