import type { Http } from '../types';

export const webHttp: Http = {
  async send(request, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // The only cookie is the server's device token, sent to its login address alone; it lets
        // a phone that has logged in before through while strangers hold the account back.
        credentials: 'same-origin',
      });
      return { status: response.status, body: await response.text(), date: response.headers.get('date') ?? undefined };
    } catch {
      return { failure: controller.signal.aborted ? 'timeout' : 'offline' };
    } finally {
      clearTimeout(timer);
    }
  },
};
