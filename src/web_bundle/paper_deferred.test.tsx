// The web build's stand-ins for the toolkit's dialogs, busy ring and error text
// (paper_deferred.js): until their chunk has come they draw what the toolkit's components
// draw while showing nothing, and after it exactly what the toolkit's own draw.
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

type DialogType = typeof import('react-native-paper').Dialog;

const toolkit = 'react-native-paper/lib/module';

/* eslint-disable @typescript-eslint/no-require-imports */
const theirs = require('./paper_shown_later') as typeof import('./paper_shown_later');
// The provider of the same build of the toolkit, so that both read one theme.
const Provider = require(`${toolkit}/core/PaperProvider`).default as React.ComponentType<{ children: React.ReactNode }>;
const { deferredPaper } = require('./paper_deferred') as {
  deferredPaper(fetchChunk: () => Promise<unknown>): {
    preload(): Promise<unknown>;
    ActivityIndicator: React.ComponentType<object>;
    HelperText: React.ComponentType<object>;
    Dialog: DialogType;
  };
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Stand-ins with nothing fetched yet, over a chunk whose first `failures` fetches fail. */
function freshStandIns(failures = 0) {
  let fetches = 0;
  // Each call builds a set with its own `parts`, `loading` and `waiting`, so a chunk fetched in
  // one test can't already be there in the next.
  const deferred = deferredPaper(async () => {
    fetches += 1;
    // Thrown inside an async function, so it reaches `preload` as a rejection. With `failures` 2,
    // calls 1 and 2 reject and call 3 brings the chunk.
    if (fetches <= failures) throw new Error('network gone');
    return theirs;
  });
  return { deferred, fetches: () => fetches };
}

function notFindDialog(Dialog: DialogType, visible: boolean) {
  return (
    <Dialog visible={visible} onDismiss={() => {}}>
      <Dialog.Title>Not find!</Dialog.Title>
      <Dialog.Content>
        <ReactNative.Text>No results for this number</ReactNative.Text>
      </Dialog.Content>
      <Dialog.Actions>
        <ReactNative.Text>OK</ReactNative.Text>
      </Dialog.Actions>
    </Dialog>
  );
}

/** A drawn tree, handlers compared by name (each toolkit copy has its own). */
const drawn = (tree: unknown) => JSON.stringify(tree, (_key, value: unknown) => (typeof value === 'function' ? `function ${value.name}` : value), 1);

/**
 * The promise callbacks already queued run before this timer, and `act` applies the redraws they
 * cause. It needs real timers; the fake-timer test below advances its clock instead.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("the web build's deferred toolkit components", () => {
  test('a closed dialog draws nothing and fetches nothing', async () => {
    const { deferred, fetches } = freshStandIns();
    const mine = render(<Provider>{notFindDialog(deferred.Dialog, false)}</Provider>);
    await settle();
    expect(fetches()).toBe(0);
    // Taken before `unmount`, which would leave no tree to read.
    const closed = drawn(mine.toJSON());
    mine.unmount();
    expect(closed).toEqual(drawn(render(<Provider>{notFindDialog(theirs.Dialog as DialogType, false)}</Provider>).toJSON()));
  });

  test('a dialog shown before its code came appears, complete, as soon as it has', async () => {
    const { deferred, fetches } = freshStandIns();
    render(<Provider>{notFindDialog(deferred.Dialog, true)}</Provider>);
    expect(screen.queryByText('Not find!')).toBeNull();
    // The effect has already called the fetch, but nothing has been awaited since, so its result
    // can't have arrived.
    expect(fetches()).toBe(1);
    await settle();
    // Still one: the title, content and actions mount only inside the drawn dialog, when their
    // parts are already there and they want no fetch.
    expect(fetches()).toBe(1);
    expect(screen.getByText('Not find!')).toBeTruthy();
    expect(screen.getByText('No results for this number')).toBeTruthy();
  });

  test('after the chunk has come, each draws exactly what the toolkit draws, a dialog opened later included', async () => {
    const { deferred } = freshStandIns();
    const mine = render(<Provider>{notFindDialog(deferred.Dialog, false)}</Provider>);
    // Mounted closed before the chunk came: it must still open as the toolkit's own does.
    await act(() => deferred.preload());
    mine.rerender(<Provider>{notFindDialog(deferred.Dialog, true)}</Provider>);
    const opened = drawn(mine.toJSON());
    mine.unmount();

    // Goes through the same two steps, closed and then open, so both trees are compared after the
    // same change of props.
    const toolkitOwn = render(<Provider>{notFindDialog(theirs.Dialog as DialogType, false)}</Provider>);
    toolkitOwn.rerender(<Provider>{notFindDialog(theirs.Dialog as DialogType, true)}</Provider>);
    expect(opened).toContain('Not find!');
    expect(opened).toEqual(drawn(toolkitOwn.toJSON()));
    toolkitOwn.unmount();

    for (const [Mine, Theirs] of [
      [deferred.HelperText, theirs.HelperText],
      [deferred.ActivityIndicator, theirs.ActivityIndicator],
    ] as [React.ComponentType<object>, React.ComponentType<object>][]) {
      const props = { type: 'error', visible: true, children: 'Please enter a phone number', size: 40 };
      const one = drawn(render(<Provider><Mine {...props} /></Provider>).toJSON());
      // An empty tree serialises to the string 'null'; without this check, two components that
      // draw nothing would pass as equal.
      expect(one).not.toBe('null');
      expect(one).toEqual(drawn(render(<Provider><Theirs {...props} /></Provider>).toJSON()));
    }
  });

  test('an error text shown while the network is gone appears once a later fetch succeeds', async () => {
    jest.useFakeTimers();
    try {
      const { deferred, fetches } = freshStandIns(2);
      const HelperText = deferred.HelperText as React.ComponentType<{ type: string; children: string }>;
      render(<Provider><HelperText type="error">Please enter a phone number</HelperText></Provider>);
      // Lets the first rejection arrive, which sets the retry timer, without moving the clock.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(fetches()).toBe(1);
      expect(screen.queryByText('Please enter a phone number')).toBeNull();
      // Retries fall at 2000 ms, which fails, and 4000 ms, which succeeds. The async form runs
      // promise callbacks between timers, so the second failure can set the third attempt within
      // this one advance.
      await act(() => jest.advanceTimersByTimeAsync(4000));
      expect(fetches()).toBe(3);
      expect(screen.getByText('Please enter a phone number')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failed preload rejects, and the next one fetches again', async () => {
    const { deferred, fetches } = freshStandIns(1);
    await expect(deferred.preload()).rejects.toThrow('network gone');
    await expect(deferred.preload()).resolves.toBeTruthy();
    expect(fetches()).toBe(2);
  });
});
