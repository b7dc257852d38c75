/*
 * Feeds the same stream text to the reader cut at different points, and checks that messages and
 * comments come out the same wherever the cuts fall.
 */
import { describe, expect, it } from 'vitest';
import { createSseReader, type SseMessage } from './sse';

function read(chunks: string[]) {
  const messages: SseMessage[] = [];
  const comments: string[] = [];
  const reader = createSseReader(
    (m) => messages.push(m),
    (c) => comments.push(c),
  );
  chunks.forEach((c) => reader.push(c));
  return { messages, comments };
}

describe('reading an event stream as it arrives', () => {
  const whole = 'event: payment\r\nid: 7\r\ndata: {"a":\r\ndata: 1}\r\n\r\n: heartbeat\r\n\r\ndata: plain\n\n';
  it.each([
    ['in one piece', [whole]],
    ['split inside a line and between "\\r" and "\\n"', whole.match(/[\s\S]{1,3}/g)!],
    ['split at every "\\r"', whole.split(/(?<=\r)/)],
  ])('%s', (_name, chunks) => {
    // The second message names neither event nor id: a blank line resets the event name, while id
    // 7 carries over.
    expect(read(chunks)).toEqual({
      messages: [
        { event: 'payment', id: '7', data: '{"a":\n1}' },
        { event: 'message', id: '7', data: 'plain' },
      ],
      comments: ['heartbeat'],
    });
  });

  it('tells nothing of a message until its blank line, and nothing for one without data', () => {
    // The second chunk's leading "\n" is the blank line that releases `ready`; the one after
    // `empty` finds no data and only clears the name.
    expect(read(['event: ready\ndata: 1\n', '\nevent: empty\n\n']).messages).toEqual([{ event: 'ready', id: '', data: '1' }]);
    expect(read(['event: ready\ndata: 1\n']).messages).toEqual([]);
  });
});
