// How both workers the web build writes (the history's and the service worker) are bundled:
// Metro does not bundle workers, so esbuild does, into one script for the browser.
import type { BuildOptions } from 'esbuild';

export const workerBundle: BuildOptions = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  minify: true,
  // No map: the workers are served as they are, and a map would publish their source.
  sourcemap: false,
  logLevel: 'warning',
};
