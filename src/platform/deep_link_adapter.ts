// Native side of the deep-link channels on Android and iOS, over React Native's Linking:
// the launch URL for "initialLink", and every URL that reaches the running app as an
// event. The scheme "quorvin" in app.json is what makes the platforms send them.
import { Linking } from 'react-native';

import { PlatformException, setMethodCallHandler, setStreamHandler, MissingPluginException } from './channels';
import type { DeepLinkService } from './deep_link_types';

// The native side keeps its own copy of the names, as a Kotlin or Swift plugin would.
const METHOD_CHANNEL = 'com.nerivex/deep_link_cnannel';
const EVENT_CHANNEL = 'com.nerivex/deep_link_events';

let installed = false;

/** Registers the handlers of both deep-link channels; later calls do nothing. */
function install(): void {
  if (installed) return;
  installed = true;

  setMethodCallHandler(METHOD_CHANNEL, async (call) => {
    if (call.method !== 'initialLink') throw new MissingPluginException(call.method);
    try {
      return (await Linking.getInitialURL()) ?? null;
    } catch (error) {
      throw new PlatformException({
        code: 'UNAVAILABLE',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });

  let subscription: { remove(): void } | null = null;
  setStreamHandler(EVENT_CHANNEL, {
    onListen(emit) {
      subscription = Linking.addEventListener('url', ({ url }) => emit(url));
    },
    onCancel() {
      subscription?.remove();
      subscription = null;
    },
  });
}

export const deepLinkService: DeepLinkService = { install };

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ deepLinkService: import('./deep_link_types').DeepLinkService }, typeof import('./deep_link_adapter')>;
