import { DeepLinkBloc } from './bloc/deeplink/DeepLinkBloc';
import { createMessageBloc, MessageBloc } from './bloc/message/message_bloc';
import { MessageDao } from './data/message_dao';
import type { HolderSpec } from './main';

/** The holders the root owns for the whole run, outermost first; ended in reverse order. */
export const rootHolderSpecs: readonly HolderSpec<unknown>[] = [
  {
    type: DeepLinkBloc,
    create: () => new DeepLinkBloc(),
    end: (bloc) => (bloc as DeepLinkBloc).dispose(),
  },
  {
    type: MessageBloc,
    create: () => createMessageBloc(new MessageDao()),
    end: (bloc) => (bloc as MessageBloc).close(),
  },
];
