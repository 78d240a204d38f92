// Installs the platform's side of the deep-link channels, which DeepLinkBloc listens to.
// The side itself is the adapter: Linking on phones, the page's address on the web.
import { deepLinkService as platformService } from './deep_link_adapter';
import type { DeepLinkService } from './deep_link_types';

export * from './deep_link_types';

let service: DeepLinkService = platformService;

/** Replaces the platform's side (tests give a double); null goes back to it. */
export function setDeepLinkService(next: DeepLinkService | null): void {
  service = next ?? platformService;
}

export function installDeepLinks(pagePaths: readonly string[]): void {
  service.install(pagePaths);
}
