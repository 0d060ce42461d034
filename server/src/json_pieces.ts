// Big JSON arrays written a piece at a time, giving the event loop back between pieces: one
// JSON.stringify of ten thousand products holds the loop for 30-100 ms, a piece of 500 for 1-2.
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

/** Records per piece; a piece of products is about 250 KB of JSON. */
export const PIECE = 500;

/**
 * The bytes of `JSON.stringify(items.map(toJson))`, a piece at a time, each after a turn of the
 * event loop but the first. `toJson` runs piece by piece too, so the wire objects of a piece are
 * garbage by the time the next one is made.
 */
export async function* jsonArrayPieces<T>(
  items: readonly T[],
  toJson: (item: T) => unknown,
  piece = PIECE,
): AsyncGenerator<Buffer> {
  if (items.length === 0) {
    yield Buffer.from('[]');
    return;
  }
  for (let start = 0; start < items.length; start += piece) {
    if (start > 0) await nextTurn();
    const json = JSON.stringify(items.slice(start, start + piece).map(toJson));
    // Each piece is an array of its own: its brackets become the joins between pieces.
    const head = start === 0 ? '[' : ',';
    const tail = start + piece >= items.length ? ']' : '';
    yield Buffer.from(head + json.slice(1, -1) + tail);
  }
}

/** The whole array as one buffer, made in pieces (see `jsonArrayPieces`). */
export async function jsonArrayBuffer<T>(
  items: readonly T[],
  toJson: (item: T) => unknown,
  piece = PIECE,
): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for await (const bytes of jsonArrayPieces(items, toJson, piece)) pieces.push(bytes);
  return Buffer.concat(pieces);
}

/**
 * As `jsonArrayBuffer`, from each item's own JSON text, which the caller may keep from one call
 * to the next (the catalogue keeps each product's until its record changes).
 */
export async function jsonTextsBuffer<T>(
  items: readonly T[],
  toText: (item: T) => string,
  piece = PIECE,
): Promise<Buffer> {
  if (items.length === 0) return Buffer.from('[]');
  const pieces: Buffer[] = [];
  for (let start = 0; start < items.length; start += piece) {
    if (start > 0) await nextTurn();
    const head = start === 0 ? '[' : ',';
    const tail = start + piece >= items.length ? ']' : '';
    pieces.push(
      Buffer.from(
        head +
          items
            .slice(start, start + piece)
            .map(toText)
            .join(',') +
          tail,
      ),
    );
  }
  return Buffer.concat(pieces);
}

/**
 * Sends `items` as a JSON array: a short list as any answer (through the route's serialiser), a
 * longer one streamed in pieces, which compression takes as they come.
 */
export function sendJsonArray<T>(
  reply: FastifyReply,
  items: readonly T[],
  toJson: (item: T) => unknown,
): FastifyReply {
  if (items.length <= PIECE) return reply.send(items.map(toJson));
  return reply
    .type('application/json; charset=utf-8')
    .send(Readable.from(jsonArrayPieces(items, toJson), { objectMode: false }));
}
