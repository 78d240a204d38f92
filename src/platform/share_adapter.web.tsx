// The web: the browser's share sheet, or the app's own dialog to copy the text where
// the browser has none.
import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ModalLayer } from './modal_layer_view';
import { debugLog } from './log';
import type { ShareService } from './share_types';

type Pending = { text: string; subject: string };
let showFallback: ((pending: Pending) => void) | null = null;

/** The browser's share sheet where it has one; otherwise a dialog that lets the person copy the text. */
async function share(text: string, subject: string): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  // A person closing the sheet rejects too; the caller only logs it.
  if (nav && typeof nav.share === 'function') await nav.share({ title: subject, text });
  else showFallback?.({ text, subject });
}

function ShareFallbackHost() {
  const [pending, setPending] = useState<Pending | null>(null);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    showFallback = (next) => {
      setCopied(false);
      setPending(next);
    };
    return () => {
      showFallback = null;
    };
  }, []);

  const copy = async () => {
    if (!pending) return;
    try {
      await navigator.clipboard.writeText(pending.text);
      setCopied(true);
    } catch (error) {
      debugLog(`copy failed ${String(error)}`);
    }
  };

  return (
    <Portal>
      <Dialog visible={pending !== null} onDismiss={() => setPending(null)}>
        <Dialog.Title>{pending?.subject}</Dialog.Title>
        <Dialog.Content>
          <Text selectable testID="share-text">
            {pending?.text.trim()}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={copy}>{copied ? 'Copied' : 'Copy'}</Button>
          <Button onPress={() => setPending(null)}>Close</Button>
        </Dialog.Actions>
        <ModalLayer active={pending !== null} onEscape={() => setPending(null)} />
      </Dialog>
    </Portal>
  );
}

export const shareService: ShareService = { share, FallbackHost: ShareFallbackHost };

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ shareService: import('./share_types').ShareService }, typeof import('./share_adapter.web')>;
