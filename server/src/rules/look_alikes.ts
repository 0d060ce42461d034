// Whether an e-mail address could pass for another one: `аdmin@…` with a Cyrillic а, `mοrva.in`
// with a Greek ο, `admın@…` with a dotless ı. The checks are the mixed-script rule and the
// confusables of Unicode's TS #39 (security mechanisms for identifiers), applied to the local part
// and to each label of the domain on its own, as browsers do for domain names.
//
// Plain ASCII addresses are never look-alikes here: they are judged by the address form alone,
// exactly as before. An address in another writing system stays possible (a Devanagari local part
// on a Devanagari or ASCII domain) as long as each part keeps to one script and could not be read
// as an ASCII address: Cyrillic `раура` reads as "paypa" and is refused, Devanagari `राम` is not.
import unhomoglyph from 'unhomoglyph';

// The scripts people write addresses in, tested through Script_Extensions, so that a character
// shared by several (the danda by the Indic scripts, the long vowel mark by the Japanese ones)
// belongs to each. A letter of none of these counts as a script of its own, "other": it cannot
// pass for any of the listed ones, only unlisted scripts could mix unseen.
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Ethiopic',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((name) => ({ name, test: new RegExp(`^\\p{Script_Extensions=${name}}$`, 'u') }));

// Digits, punctuation and combining marks of no script in particular go with any script.
const ANY_SCRIPT = /^[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$/u;

// Han is written together with kana (Japanese), Hangul (Korean) or Bopomofo (Chinese): TS #39
// counts each such mix as one script.
const WRITTEN_WITH: Readonly<Record<string, readonly string[]>> = {
  Han: ['Japanese', 'Korean', 'Chinese'],
  Hiragana: ['Japanese'],
  Katakana: ['Japanese'],
  Hangul: ['Korean'],
  Bopomofo: ['Chinese'],
};

/** The scripts `char` belongs to, or null when it goes with any. */
function scriptsOf(char: string): Set<string> | null {
  if (ANY_SCRIPT.test(char)) return null;
  const names = SCRIPTS.filter((script) => script.test.test(char)).map((script) => script.name);
  if (names.length === 0) return new Set(['other']);
  return new Set(names.flatMap((name) => [name, ...(WRITTEN_WITH[name] ?? [])]));
}

/**
 * The scripts every character of `part` shares (one, or a few that read as one: Han and kana),
 * 'any' when it has only characters of no script, or null when it mixes scripts.
 */
function scriptOf(part: string): Set<string> | 'any' | null {
  let shared: Set<string> | null = null;
  for (const char of part) {
    const scripts = scriptsOf(char);
    if (scripts === null) continue;
    const before: Set<string> = shared ?? scripts;
    const now = new Set([...scripts].filter((name) => before.has(name)));
    if (now.size === 0) return null;
    shared = now;
  }
  return shared ?? 'any';
}

// What a plain address may be made of: ASCII letters, digits and the specials of a local part.
const ASCII_ADDRESS_TEXT = /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+$/i;

/**
 * Whether `char`, not itself ASCII, looks like ASCII address text: by Unicode's confusables
 * (confusables.txt, which unhomoglyph carries), ı is "i", а is "a", ‐ is "-", æ is "ae".
 * Accented letters such as é or ü look like themselves and pass.
 */
function looksLikeAscii(char: string): boolean {
  return char > '\u007f' && ASCII_ADDRESS_TEXT.test(unhomoglyph(char));
}

// eslint-disable-next-line no-control-regex -- the whole ASCII range, control characters included
const ASCII = /^[\u0000-\u007f]*$/;

const COMBINING_MARK = /^\p{M}$/u;

function partIsLookAlike(part: string): boolean {
  if (ASCII.test(part)) return false;
  const script = scriptOf(part);
  if (script === null) return true;
  const chars = [...part];
  // Latin (or no script at all): any non-ASCII look-alike of an ASCII character, and any
  // combining mark left after normalisation. NFKC has already joined every mark that has a
  // letter of its own (é, ñ, ü, the Vietnamese letters); one still apart sits on a letter that has
  // none, and may hide in it: "i" with a dot above reads as "i".
  if (script === 'any' || script.has('Latin')) {
    return chars.some((char) => looksLikeAscii(char) || COMBINING_MARK.test(char));
  }
  // Wholly another script: a look-alike only when all of it could be read as ASCII.
  return chars.every((char) => ASCII.test(char) || looksLikeAscii(char));
}

/** Whether a normalised address (one @, already checked) could pass for another address. */
export function isLookAlikeEmail(normalised: string): boolean {
  const at = normalised.lastIndexOf('@');
  const local = normalised.slice(0, at);
  const labels = normalised.slice(at + 1).split('.');
  return partIsLookAlike(local) || labels.some(partIsLookAlike);
}
