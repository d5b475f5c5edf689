// No text left behind: every translation key the app's code uses is in every language file, no
// language file holds a key the code does not use, and each text names the same {{ parts }} in
// every language. Run by `npm run lint` (and so by `npm test`); it prints what is missing where.
//
//   node scripts/check-translations.mjs
//
// A key is a quoted text of dot-separated names whose first name is a section of en.json
// ('login.signIn'), wherever it stands in a template or in code: beside `| transloco`, in a
// ternary that picks one of two keys, or passed to LanguageService.translate.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const I18N = join(ROOT, 'src', 'i18n');
const CODE = join(ROOT, 'src', 'app');

// Permission names ('member.view') are written like keys and share a first name with sections
// ('member'), but are words of the wire, never shown: they are not keys.
const NOT_KEYS = new Set(
  [
    ...(
      /PERMISSIONS = \[([^\]]*)\]/.exec(
        readFileSync(join(ROOT, 'contract', 'permissions.ts'), 'utf8'),
      )?.[1] ?? ''
    ).matchAll(/'([^']+)'/g),
  ].map((m) => m[1]),
);

/** "a.b.c" → text, for every leaf of a language file. */
export function flatten(tree, prefix = '') {
  const out = new Map();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value && typeof value === 'object') {
      for (const [k, v] of flatten(value, key)) out.set(k, v);
    } else {
      out.set(key, value);
    }
  }
  return out;
}

const parts = (text) =>
  [...String(text).matchAll(/\{\{\s*(\w+)\s*\}\}/g)]
    .map((m) => m[1])
    .sort()
    .join(',');

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) files.push(path);
  }
  return files;
}

/** The keys of `sections` quoted in `text`. */
export function keysIn(text, sections) {
  const keys = new Set();
  for (const m of text.matchAll(/['"`]([A-Za-z]\w*(?:\.\w+)+)['"`]/g)) {
    if (sections.has(m[1].split('.')[0]) && !NOT_KEYS.has(m[1])) keys.add(m[1]);
  }
  return keys;
}

export function check() {
  const languages = readdirSync(I18N)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -5));
  const files = new Map(
    languages.map((l) => [l, flatten(JSON.parse(readFileSync(join(I18N, `${l}.json`), 'utf8')))]),
  );
  const english = files.get('en');
  const sections = new Set([...english.keys()].map((k) => k.split('.')[0]));
  const used = new Map();
  for (const file of sourceFiles(CODE)) {
    for (const key of keysIn(readFileSync(file, 'utf8'), sections)) {
      if (!used.has(key)) used.set(key, relative(ROOT, file));
    }
  }
  const problems = [];
  for (const [language, texts] of files) {
    for (const [key, where] of used) {
      if (!texts.has(key)) problems.push(`${language}.json lacks "${key}" (used in ${where})`);
    }
    for (const [key, text] of texts) {
      if (!used.has(key)) problems.push(`${language}.json holds "${key}", which no code uses`);
      else if (typeof text !== 'string' || text.trim() === '') {
        problems.push(`${language}.json has no text for "${key}"`);
      } else if (language !== 'en' && english.has(key) && parts(text) !== parts(english.get(key))) {
        problems.push(
          `${language}.json "${key}" names {{ ${parts(text) || 'nothing'} }}, English {{ ${parts(english.get(key)) || 'nothing'} }}`,
        );
      }
    }
  }
  return { languages, keys: used.size, problems };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { languages, keys, problems } = check();
  if (problems.length > 0) {
    console.error(`Translations: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`Translations: ${keys} keys, each in ${languages.join(', ')}`);
}
