// React side of the link-text stream. The stream allows one listener for its whole life,
// but React mounts, unmounts and (in StrictMode) mounts again, and a pushed second home
// screen brings a second lookup form. So one store per bloc is the stream's only
// listener, subscribed when the first component asks, and never cancelled; components
// subscribe to the store, which keeps the latest snapshot for whoever mounts next.
import { type ReactNode, useSyncExternalStore } from 'react';

import type { DeepLinkBloc, LinkText } from './deep_link_bloc';

export interface LinkTextSnapshot {
  /** 'waiting' before the first text, 'active' once one arrived, 'done' after the end. */
  readonly connectionState: 'waiting' | 'active' | 'done';
  readonly hasData: boolean;
  /** The latest text (null when absent, or when none has arrived yet). */
  readonly data: LinkText;
  /** How many texts have arrived; every text makes a new snapshot, equal texts too. */
  readonly received: number;
}

const WAITING: LinkTextSnapshot = {
  connectionState: 'waiting',
  hasData: false,
  data: null,
  received: 0,
};

class LinkTextStore {
  private snapshot = WAITING;
  private readonly listeners = new Set<() => void>();
  private listening = false;

  constructor(private readonly bloc: DeepLinkBloc) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    if (!this.listening) {
      // Throws if someone else took the stream; that is a wiring fault worth seeing.
      this.bloc.state.listen((text) => this.publish(text), { onDone: () => this.end() });
      this.listening = true;
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): LinkTextSnapshot => this.snapshot;

  private publish(text: LinkText): void {
    this.snapshot = {
      connectionState: 'active',
      hasData: true,
      data: text,
      received: this.snapshot.received + 1,
    };
    this.notify();
  }

  private end(): void {
    this.snapshot = { ...this.snapshot, connectionState: 'done' };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const stores = new WeakMap<DeepLinkBloc, LinkTextStore>();

function storeOf(bloc: DeepLinkBloc): LinkTextStore {
  let store = stores.get(bloc);
  if (!store) {
    store = new LinkTextStore(bloc);
    stores.set(bloc, store);
  }
  return store;
}

/**
 * The latest link text of `bloc`; the calling component re-renders for each new one
 * (texts that arrive in the same turn may share one render; `received` counts them all).
 */
export function useDeepLinkTexts(bloc: DeepLinkBloc): LinkTextSnapshot {
  const store = storeOf(bloc);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** Builds `builder` again for every link text of `bloc`. */
export function DeepLinkBuilder(props: {
  bloc: DeepLinkBloc;
  builder: (snapshot: LinkTextSnapshot) => ReactNode;
}): ReactNode {
  return props.builder(useDeepLinkTexts(props.bloc));
}
