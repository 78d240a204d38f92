// The web build takes the toolkit from paper_web_subset.js (see metro.config.js): every name
// the app imports must be there, and be the toolkit's own, or a screen breaks only in the browser.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import * as deferred from './paper_deferred';
import * as shownLater from './paper_shown_later';
import * as subset from './paper_web_subset';

// The same build of the toolkit the subset takes its modules from (it has no types of its own).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paper = require('react-native-paper/lib/module') as Record<string, unknown>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The names the app's code imports from the toolkit as values (type-only imports vanish from the build). */
function importedNames(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, clause] of text.matchAll(/import\s+(?!type\b)\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
      for (const part of clause.split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return [...names].sort();
}

describe("the web build's share of the toolkit", () => {
  const names = importedNames();

  test('the app imports from the toolkit at all (else this check looks at nothing)', () => {
    expect(names).toEqual(expect.arrayContaining(['PaperProvider', 'TextInput', 'Button']));
  });

  test.each(names)('%s is there and is the toolkit\'s own', (name) => {
    // Those the first screen draws only later are stand-ins until their chunk has come.
    const later = name in shownLater;
    if (later) expect((subset as Record<string, unknown>)[name]).toBe((deferred as Record<string, unknown>)[name]);
    const mine = (later ? (shownLater as Record<string, unknown>) : (subset as Record<string, unknown>))[name];
    const theirs = paper[name];
    expect(theirs).toBeDefined();
    // A namespace is a fresh object on each import: compare its members.
    if (name === 'Avatar') {
      expect(Object.entries(mine as object)).toEqual(Object.entries(theirs as object));
    } else {
      expect(mine).toBe(theirs);
    }
  });
});

test('the toolkit parts that come later are ones the app draws, each with a stand-in', () => {
  const later = Object.keys(shownLater).sort();
  expect(later).toEqual(expect.arrayContaining(['Dialog', 'HelperText']));
  expect(later.filter((name) => !(name in deferred) || !(name in subset))).toEqual([]);
});

describe("the web build's toolkit for the later pages", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const later = require('./paper_later_pages.web') as Record<string, unknown>;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const phones = require('./paper_later_pages') as Record<string, unknown>;

  test('names the same components as the phones\' module, each the toolkit\'s own', () => {
    expect(Object.keys(later).sort()).toEqual(Object.keys(phones).sort());
    for (const name of Object.keys(later)) {
      if (name === 'Avatar') expect(Object.entries(later[name] as object)).toEqual(Object.entries(paper[name] as object));
      else expect([name, later[name]]).toEqual([name, paper[name]]);
    }
  });
});
