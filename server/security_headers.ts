// The headers that keep the web app's pages to what the app itself loads. Other hosts of the
// export send the same (README, "Deploying the web build"); `npm run headers` prints them.

/**
 * What the page may load, and from where:
 * - scripts and workers (the history worker, the service worker) only from the app's origin,
 *   and no inline script: the export's page has none;
 * - styles inline too: react-native-web writes its styles into the page as it renders;
 * - images also as data: and blob: URLs, which the toolkit makes for small images;
 * - lookups to the app's own origin, or to the lookup origin the build was given;
 * - no site may frame the app, so none can lay it under a decoy.
 */
export function contentSecurityPolicy(lookupOrigin?: string): string {
  const connect = ["'self'", ...(lookupOrigin ? [lookupOrigin] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Features the app never uses. Only names Chromium knows: an unknown one is logged as an error.
const deniedFeatures = [
  'accelerometer',
  'autoplay',
  'bluetooth',
  'camera',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** Copying the share text to the clipboard is the one permission the app asks for, on its own origin. */
export const permissionsPolicy = [...deniedFeatures.map((feature) => `${feature}=()`), 'clipboard-write=(self)'].join(', ');

/** The headers for every page and file of the export. */
export function securityHeaders(lookupOrigin?: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(lookupOrigin),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': permissionsPolicy,
    // For browsers older than frame-ancestors.
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

// Read by name: the app's Babel preset would write a literal `process.env.EXPO_PUBLIC_…` over
// with the app's build-time value.
export const lookupOriginVariable = 'EXPO_PUBLIC_LOOKUP_ORIGIN';

/**
 * The lookup origin an export was built for (the build's own variable), checked: a path or a
 * typo here would block every lookup of the page. Unset, lookups go to the page's origin.
 */
export function lookupOriginFrom(env: Record<string, string | undefined>): string | undefined {
  const value = env[lookupOriginVariable];
  if (!value) return undefined;
  const url = URL.canParse(value) ? new URL(value) : null;
  const bare = url && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!bare) throw new Error(`EXPO_PUBLIC_LOOKUP_ORIGIN must be an origin such as https://lookup.example.com, not "${value}"`);
  return url.origin;
}
