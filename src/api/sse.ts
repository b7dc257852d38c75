// Reads a `text/event-stream` body as it arrives, chunk by chunk.
// Only relative imports here: the server's tests read this file too.

export interface SseMessage {
  /** "message" when the server named none. */
  event: string;
  data: string;
  id: string;
}

/** Splits pushed text into messages; `onComment` hears each comment line (a heartbeat). */
export function createSseReader(onMessage: (message: SseMessage) => void, onComment: (text: string) => void = () => {}) {
  let buffer = '';
  let data: string[] = [];
  let event = '';
  let id = '';
  // A "\r" at the end of a chunk may be the first half of "\r\n".
  let pendingCr = false;

  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) onMessage({ event: event || 'message', data: data.join('\n'), id });
      data = [];
      event = '';
      return;
    }
    if (text.startsWith(':')) return onComment(text.slice(1).trimStart());
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') event = value;
    else if (field === 'id' && !value.includes('\0')) id = value;
  };

  return {
    push(chunk: string) {
      let text = chunk;
      if (pendingCr && text.startsWith('\n')) text = text.slice(1);
      pendingCr = text.endsWith('\r');
      buffer += text;
      const parts = buffer.split(/\r\n|\r|\n/);
      buffer = parts.pop() ?? '';
      parts.forEach(line);
    },
  };
}
