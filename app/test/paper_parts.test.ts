// The bundles take src/common/paper_parts.ts in place of the UI kit's index (metro.config.ts):
// every name the app imports from the kit must be there, and be the kit's own.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as parts from '../src/common/paper_parts';

// The kit's index in the build the bundles use (its ES modules), so the parts are the same objects.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a path without type declarations
const kit = require('react-native-paper/lib/module/index') as Record<string, unknown>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(entry.name) ? [path] : [];
  });
}

/** The values (not types) app sources import from the kit. */
function importedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(join(__dirname, '..', 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      if (match[1]) continue;
      for (const part of (match[2] ?? '').split(',')) {
        const name = part.trim();
        if (name !== '' && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]!);
      }
    }
    expect(text).not.toMatch(/import\s+\*\s+as\s+\w+\s+from\s+'react-native-paper'/);
    expect(text).not.toMatch(/import\s+\w+\s*,?\s*(\{[^}]*\})?\s*from\s+'react-native-paper'/);
  }
  return names;
}

test("every part of the kit the app imports is in paper_parts, as the kit's own", () => {
  const names = importedNames();
  expect(names.size).toBeGreaterThan(5);
  const listed = parts as Record<string, unknown>;
  for (const name of names) {
    expect(listed[name]).toBeDefined();
    expect({ name, same: listed[name] === kit[name] }).toEqual({ name, same: true });
  }
});
