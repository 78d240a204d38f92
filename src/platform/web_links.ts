// The browser's side of the deep-link channels, over a page (`WebHost`); the web adapter
// hands it the real window.
//
// What counts as a link, for an address of the app:
// - `?link=<text>`: the text is the link. This is how a scheme link reaches the web app:
//   a page can only register `web+` schemes, so the manifest's "web+quorvin" handler
//   (url "/?link=%s") hands over the whole `web+quorvin:` address as the text.
// - the addresses of the app's own pages ("/messages", "/results?phone=...") are pages,
//   not links: Back and Forward between them send no link.
// - otherwise any address with a path beyond "/" (and "/index.html"), a query or a
//   fragment: the full address is the link.
// - the bare root address is no link.
//
// Where links come from:
// - "initialLink": the page's address at install time (captured before anything in the
//   app can rewrite it);
// - events: each launch of an installed web app that reuses this page
//   (`window.launchQueue`, needs `launch_handler.client_mode` "focus-existing" in the web
//   manifest), and each navigation inside the page that lands on an address with a
//   different link (`popstate`, `hashchange`).
import { setMethodCallHandler, setStreamHandler, MissingPluginException } from './channels';

const METHOD_CHANNEL = 'com.nerivex/deep_link_cnannel';
const EVENT_CHANNEL = 'com.nerivex/deep_link_events';

interface LaunchParams {
  readonly targetURL?: string | null;
}

/** The part of `window` the handlers use; tests hand in their own. */
export interface WebHost {
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
  readonly launchQueue?: { setConsumer(consumer: (params: LaunchParams) => void): void };
}

/**
 * The link text an address of the app carries, or null when it carries none.
 * `pagePaths` are the paths of the app's own pages ("/messages"...), which carry none.
 */
export function linkFromAddress(address: string | null | undefined, pagePaths: readonly string[]): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const passed = url.searchParams.get('link');
  if (passed) return passed;
  if (pagePaths.includes(url.pathname)) return null;
  const atRoot = url.pathname === '/' || url.pathname === '' || url.pathname === '/index.html';
  if (atRoot && url.search === '' && url.hash === '') return null;
  return url.href;
}

/** Registers both channels' handlers over `host`, whose own pages are at `pagePaths`. */
export function registerWebDeepLinkHandlers(host: WebHost, pagePaths: readonly string[]): void {
  const launchAddress = host.location.href;
  const launchLink = linkFromAddress(launchAddress, pagePaths);

  setMethodCallHandler(METHOD_CHANNEL, (call) => {
    if (call.method !== 'initialLink') throw new MissingPluginException(call.method);
    return launchLink;
  });

  let emit: ((event: unknown) => void) | null = null;
  let lastLink = launchLink;

  const onNavigation = () => {
    // Only a navigation that changes the link counts: going to a fragment fires both
    // popstate and hashchange, and a fragment added to a `?link=` address keeps its link.
    const link = linkFromAddress(host.location.href, pagePaths);
    if (link === lastLink) return;
    lastLink = link;
    if (link !== null) emit?.(link);
  };

  // The queue replays this page's own launch first; that one is the launch link already.
  let firstLaunch = true;
  host.launchQueue?.setConsumer((params) => {
    const target = params.targetURL ?? null;
    const isOwnLaunch = firstLaunch && target === launchAddress;
    firstLaunch = false;
    if (isOwnLaunch) return;
    const link = linkFromAddress(target, pagePaths);
    if (link !== null) emit?.(link);
  });

  setStreamHandler(EVENT_CHANNEL, {
    onListen(next) {
      emit = next;
      host.addEventListener('popstate', onNavigation);
      host.addEventListener('hashchange', onNavigation);
    },
    onCancel() {
      emit = null;
      host.removeEventListener('popstate', onNavigation);
      host.removeEventListener('hashchange', onNavigation);
    },
  });
}
