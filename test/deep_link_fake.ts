// A platform side of the deep-link channels for tests: answers `launch` for the launch
// link, and `send` delivers a later link to whoever listens.
import { DEEP_LINK_EVENT_CHANNEL, DEEP_LINK_METHOD_CHANNEL } from '../src/bloc/deeplink/deep_link_bloc';
import { MissingPluginException, setMethodCallHandler, setStreamHandler } from '../src/platform/channels';
import type { DeepLinkService } from '../src/platform/deep_links';

export interface FakeDeepLinks extends DeepLinkService {
  launch: string | null;
  send(link: string): void;
}

export function createFakeDeepLinks(launch: string | null = null): FakeDeepLinks {
  let emit: ((event: unknown) => void) | null = null;
  const fake: FakeDeepLinks = {
    launch,
    install() {
      setMethodCallHandler(DEEP_LINK_METHOD_CHANNEL, (call) => {
        if (call.method !== 'initialLink') throw new MissingPluginException(call.method);
        return fake.launch;
      });
      setStreamHandler(DEEP_LINK_EVENT_CHANNEL, {
        onListen(next) {
          emit = next;
        },
        onCancel() {
          emit = null;
        },
      });
    },
    send(link) {
      if (!emit) throw new Error('nobody listens for links');
      emit(link);
    },
  };
  return fake;
}
