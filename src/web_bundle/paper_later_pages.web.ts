// The web's share of the toolkit for the pages after the first (see paper_later_pages.ts),
// each from its own module like paper_web_subset.js. Those modules have no types of their
// own: each takes the type of the same export of the package's index.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { Appbar as PaperAppbar, Avatar as PaperAvatar, Snackbar as PaperSnackbar } from 'react-native-paper';

export const Appbar = require('react-native-paper/lib/module/components/Appbar').default as typeof PaperAppbar;
export const Avatar = require('react-native-paper/lib/module/components/Avatar/Avatar') as typeof PaperAvatar;
export const Snackbar = require('react-native-paper/lib/module/components/Snackbar').default as typeof PaperSnackbar;

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./paper_later_pages'), typeof import('./paper_later_pages.web')>;
