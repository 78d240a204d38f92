import { lookupHost, lookupPath } from '../config';

/**
 * The text the typed number is appended to. Web builds ask EXPO_PUBLIC_LOOKUP_ORIGIN when it
 * was set at build time (a release sets "https://" + lookupHost), and otherwise the origin
 * that serves the page: the local reference service serves both. Expo inlines the variable
 * when the bundle is made, so the member access must stay literal.
 */
export function lookupBase(): string {
  const origin = process.env.EXPO_PUBLIC_LOOKUP_ORIGIN || globalThis.location?.origin || 'https://' + lookupHost;
  return origin.replace(/\/+$/, '') + lookupPath;
}

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./lookup_base'), typeof import('./lookup_base.web')>;
