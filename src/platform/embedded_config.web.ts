// The web: the bundler writes the public configuration into the code as one JSON text,
// process.env.APP_MANIFEST, and that text is all that expo-constants reads there; reading it
// here keeps expo-constants and the native-module core it loads out of the first chunk.

/** The embedded configuration's `extra`; none where nothing was written in. */
export function embeddedExtra(): unknown {
  const manifest = process.env.APP_MANIFEST;
  return manifest ? (JSON.parse(manifest) as { extra?: unknown }).extra : undefined;
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./embedded_config'), typeof import('./embedded_config.web')>;
