// Turns the launch link and every later link into one stream of link texts for the
// lookup form. A text may be absent (null): the app was not launched by a link.
import { EventChannel, MethodChannel, PlatformException } from '../../platform/channels';
import { reportError } from '../../platform/log';
import { type Sink, type Stream, StreamController } from './link_stream';

export const DEEP_LINK_METHOD_CHANNEL = 'com.nerivex/deep_link_cnannel';
export const DEEP_LINK_EVENT_CHANNEL = 'com.nerivex/deep_link_events';

export type LinkText = string | null;

const methodChannel = new MethodChannel(DEEP_LINK_METHOD_CHANNEL);
const eventChannel = new EventChannel(DEEP_LINK_EVENT_CHANNEL);

function asText(event: unknown): string {
  if (typeof event !== 'string') {
    throw new TypeError(`A deep-link event must be a text, got ${JSON.stringify(event)}`);
  }
  return event;
}

export class DeepLinkBloc {
  private readonly _stateController = new StreamController<LinkText>();

  /**
   * Settles once the launch link is on the stream. A failure other than a platform one
   * (no native side at all, a reply that is not a text) rejects it and is reported as
   * uncaught; no text is added for it.
   */
  readonly launchLinkAdded: Promise<void>;

  constructor() {
    this.launchLinkAdded = this.startUri().then((text) => this._onRedirected(text));
    // Reported here: React Native tracks unhandled rejections in development builds only.
    this.launchLinkAdded.catch(reportError);
    // A non-text event throws in here and an error event has no handler: the channel
    // reports both as uncaught errors and keeps the stream going.
    eventChannel.receiveBroadcastStream().listen((event) => this._onRedirected(asText(event)));
  }

  /** The link texts, for their one listener. */
  get state(): Stream<LinkText> {
    return this._stateController.stream;
  }

  get stateSink(): Sink<LinkText> {
    return this._stateController.sink;
  }

  /** The link the app was launched with, or null; a platform failure becomes a text. */
  async startUri(): Promise<LinkText> {
    let reply: unknown;
    try {
      reply = await methodChannel.invokeMethod('initialLink');
    } catch (error) {
      if (error instanceof PlatformException) return `Failed to Invoke: '${error.message ?? 'null'}'.`;
      throw error;
    }
    if (reply === null || typeof reply === 'string') return reply;
    throw new TypeError(`initialLink must answer a text or null, got ${JSON.stringify(reply)}`);
  }

  _onRedirected(text: LinkText): void {
    // The event subscription outlives dispose; what arrives after it has nowhere to go.
    if (this._stateController.isClosed) return;
    this.stateSink.add(text);
  }

  /** Closes the stream: its listener gets the texts still buffered, then the end. */
  dispose(): void {
    this.stateSink.close();
  }
}
