import { useEffect, useState, type ReactNode } from 'react';

import { DeepLinkBloc } from './bloc/deeplink/deep_link_bloc';
import { createMessageBloc, MessageBloc } from './bloc/message/message_bloc';
import { MessageDao } from './data/message_dao';
import { Provide } from './helpers/provider';

interface Holders {
  deepLinks: DeepLinkBloc;
  messages: MessageBloc;
}

function createHolders(): Holders {
  // Links first, then the history, which is asked to load at once.
  const deepLinks = new DeepLinkBloc();
  const messages = createMessageBloc(new MessageDao());
  return { deepLinks, messages };
}

/**
 * The two holders the root owns for the whole run: created once when first inserted,
 * reachable by type below, ended in reverse order when removed.
 */
export function RootHolders({ children }: { children: ReactNode }) {
  const [holders] = useState(createHolders);
  useEffect(
    () => () => {
      holders.messages.close();
      holders.deepLinks.dispose();
    },
    [holders],
  );
  return (
    <Provide type={DeepLinkBloc} value={holders.deepLinks}>
      <Provide type={MessageBloc} value={holders.messages}>
        {children}
      </Provide>
    </Provide>
  );
}
