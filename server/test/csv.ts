// Reading CSV files back in tests, strictly: a stray quote or line break is a fault of the file.
import assert from 'node:assert/strict';

/** Reads RFC 4180 text back into rows, refusing a line break outside quotes. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      if (c !== '"') field += c;
      else if (text[i + 1] === '"') field += text[++i];
      else quoted = false;
    } else if (c === '"' && field === '') {
      quoted = true;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      [row, field] = [[], ''];
      i += 1;
    } else {
      assert.ok(c !== '\r' && c !== '\n' && c !== '"', `a bare ${JSON.stringify(c)} at ${i}`);
      field += c;
    }
  }
  assert.deepEqual([row, field, quoted], [[], '', false], 'the file ends with CRLF');
  return rows;
}
