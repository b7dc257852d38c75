import type { HttpStream } from '../types';

/**
 * A streamed `fetch`: unlike the browser's own event source it can send the `token` header.
 * The body's bytes are decoded as UTF-8 across chunk ends.
 */
export const webHttpStream: HttpStream = {
  open(request, listener) {
    const controller = new AbortController();
    let closed = false;
    const run = async () => {
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          cache: 'no-store',
          credentials: 'same-origin',
        });
        if (closed) return;
        listener.opened(response.status, response.headers.get('content-type') ?? '');
        if (!response.body) return;
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { done, value } = await reader.read();
          if (closed) return;
          if (done) break;
          const text = decoder.decode(value, { stream: true });
          if (text !== '') listener.text(text);
        }
      } catch {
        // No answer, or the body broke off: both end the stream.
      }
      if (!closed) listener.ended();
    };
    void run();
    return {
      close() {
        closed = true;
        controller.abort();
      },
    };
  },
};
