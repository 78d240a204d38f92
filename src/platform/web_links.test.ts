import { DeepLinkBloc } from '../bloc/deeplink/deep_link_bloc';
import { EventChannel, MethodChannel } from './channels';
import { pageAddressPaths } from '../routes';
import { linkFromAddress as linkFrom, registerWebDeepLinkHandlers as register, type WebHost } from './web_links';

const pagePaths = Object.values(pageAddressPaths);
const linkFromAddress = (address: string | null | undefined) => linkFrom(address, pagePaths);
const registerWebDeepLinkHandlers = (host: WebHost) => register(host, pagePaths);

const launchChannel = new MethodChannel('com.nerivex/deep_link_cnannel');
const linkEvents = new EventChannel('com.nerivex/deep_link_events');

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const ROOT = 'https://quorvin.example/';

/** A page with an address, navigation events and, for an installed app, a launch queue. */
class FakePage implements WebHost {
  readonly location: { href: string };
  private readonly listeners = new Map<string, Set<() => void>>();
  private consumer: ((params: { targetURL?: string | null }) => void) | null = null;
  readonly launchQueue = {
    setConsumer: (next: (params: { targetURL?: string | null }) => void) => {
      this.consumer = next;
    },
  };

  constructor(href: string) {
    this.location = { href };
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** A navigation inside the page; going to a fragment fires both events, as browsers do. */
  navigate(href: string, events: ('popstate' | 'hashchange')[]): void {
    this.location.href = href;
    for (const type of events) for (const listener of this.listeners.get(type) ?? []) listener();
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  launch(targetURL: string): void {
    this.consumer?.({ targetURL });
  }
}

function listen(): { events: unknown[]; cancel(): void } {
  const events: unknown[] = [];
  const subscription = linkEvents.receiveBroadcastStream().listen((e) => events.push(e));
  return { events, cancel: () => subscription.cancel() };
}

describe('which addresses carry a link', () => {
  test.each<[string | null, string | null]>([
    [ROOT, null],
    ['https://quorvin.example', null],
    ['https://quorvin.example/index.html', null],
    [`${ROOT}?link=${encodeURIComponent('quorvin://open?number=+9665')}`, 'quorvin://open?number=+9665'],
    [`${ROOT}lookup?link=web%2Bquorvin%3A%2F%2Fx&utm=1`, 'web+quorvin://x'],
    [`${ROOT}lookup/0551234567`, `${ROOT}lookup/0551234567`],
    [`${ROOT}?number=0551234567`, `${ROOT}?number=0551234567`],
    [`${ROOT}#/messages`, `${ROOT}#/messages`],
    [`${ROOT}?link=`, `${ROOT}?link=`],
    // The app's own pages: walking between them with Back and Forward is no link.
    [`${ROOT}messages`, null],
    [`${ROOT}sendMessage`, null],
    [`${ROOT}results?phone=0561234567`, null],
    [`${ROOT}messages?link=quorvin%3A%2F%2Fx`, 'quorvin://x'],
    ['not an address', null],
    [null, null],
  ])('%s -> %s', (address, expected) => {
    expect(linkFromAddress(address)).toBe(expected);
  });
});

describe('initialLink', () => {
  test.each<[string, string | null]>([
    [`${ROOT}?link=quorvin%3A%2F%2Fopen`, 'quorvin://open'],
    [ROOT, null],
  ])('opened at %s answers %s, also after the page moved on', async (address, expected) => {
    const page = new FakePage(address);
    registerWebDeepLinkHandlers(page);
    page.navigate(`${ROOT}#elsewhere`, ['hashchange']);
    await expect(launchChannel.invokeMethod('initialLink')).resolves.toBe(expected);
  });
});

describe('link events', () => {
  test('navigations inside the page that change the link, one event each', async () => {
    const page = new FakePage(ROOT);
    registerWebDeepLinkHandlers(page);
    const { events, cancel } = listen();
    page.navigate(`${ROOT}#/a`, ['popstate', 'hashchange']);
    page.navigate(ROOT, ['popstate', 'hashchange']);
    page.navigate(`${ROOT}?link=quorvin%3A%2F%2Fb`, ['popstate']);
    page.navigate(`${ROOT}?link=quorvin%3A%2F%2Fb#/messages`, ['popstate', 'hashchange']);
    page.navigate(`${ROOT}?link=quorvin%3A%2F%2Fb`, ['popstate', 'hashchange']);
    page.navigate(ROOT, ['popstate']);
    page.navigate(`${ROOT}?link=quorvin%3A%2F%2Fb`, ['popstate']);
    await settle();
    expect(events).toEqual([`${ROOT}#/a`, 'quorvin://b', 'quorvin://b']);

    cancel();
    expect(page.listenerCount()).toBe(0);
  });

  test("an installed app's later launches are events; its own launch is not", async () => {
    const launched = `${ROOT}?link=quorvin%3A%2F%2Ffirst`;
    const page = new FakePage(launched);
    registerWebDeepLinkHandlers(page);
    const { events, cancel } = listen();
    page.launch(launched);
    page.launch(ROOT);
    page.launch(`${ROOT}?link=quorvin%3A%2F%2Fsecond`);
    page.launch(launched);
    await settle();
    expect(events).toEqual(['quorvin://second', 'quorvin://first']);
    cancel();
  });

  test('a page without a launch queue still works', async () => {
    const page = new FakePage(ROOT);
    const host: WebHost = {
      location: page.location,
      addEventListener: (type, l) => page.addEventListener(type, l),
      removeEventListener: (type, l) => page.removeEventListener(type, l),
    };
    registerWebDeepLinkHandlers(host);
    const { events, cancel } = listen();
    page.navigate(`${ROOT}#x`, ['hashchange']);
    await settle();
    expect(events).toEqual([`${ROOT}#x`]);
    cancel();
  });
});

test('a bloc over the web side: opened with a link, then a later link', async () => {
  const page = new FakePage(`${ROOT}?link=quorvin%3A%2F%2Flaunch`);
  registerWebDeepLinkHandlers(page);
  const bloc = new DeepLinkBloc();
  await bloc.launchLinkAdded;
  page.launch(`${ROOT}?link=quorvin%3A%2F%2Flater`);
  const seen: (string | null)[] = [];
  bloc.state.listen((text) => seen.push(text));
  await settle();
  expect(seen).toEqual(['quorvin://launch', 'quorvin://later']);
});
