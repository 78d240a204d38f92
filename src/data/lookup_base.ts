import { lookupHost, lookupPath } from '../config';

/** The text the typed number is appended to: phones always ask "https://" + lookupHost. */
export function lookupBase(): string {
  return 'https://' + lookupHost + lookupPath;
}
