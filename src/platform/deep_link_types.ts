// The platform's side of the deep-link channels (channels.ts): it answers "initialLink"
// and sends each later link as an event, from wherever the platform's links come.
export interface DeepLinkService {
  /**
   * Registers the handlers of both channels; later calls do nothing. `pagePaths`, the web
   * addresses of the app's own pages, are pages there, not links.
   */
  install(pagePaths: readonly string[]): void;
}
