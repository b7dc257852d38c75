import type { Clock, HttpRequest, HttpStream, TimerId } from '@/platform/types';
import type { PaymentEvent } from './types';
import { parseJson } from './json';
import { asRecord, isRecord, type Received } from './read';
import { createSseReader } from './sse';

/** The server's heartbeat when its first event does not say. */
export const DEFAULT_HEARTBEAT_MS = 25_000;
/** The first event must come within this, or the stream counts as failed to open. */
export const OPEN_TIMEOUT_MS = 15_000;

/**
 * Why a stream is over: `unavailable` an answer that is no stream (404 from a server without it,
 * 401, 429, 5xx); `failed` no answer or broken off before it opened; `silent` nothing heard for
 * two heartbeats; `closed` the server ended it; `ended` the server said the session ended.
 */
export type StreamLoss = 'unavailable' | 'failed' | 'silent' | 'closed' | 'ended';

export interface PaymentStreamEvents {
  /** The server's first event came: the stream is open. */
  open(): void;
  payment(event: Received<PaymentEvent>): void;
  /** Told once, unless the caller closed it first; nothing follows. */
  lost(why: StreamLoss): void;
}

/**
 * Opens the server's payment stream and reads it: events are told as they come, and a stream
 * that stays silent past two heartbeats is broken off as lost.
 */
export function listenForPayments(
  transport: HttpStream,
  clock: Clock,
  request: HttpRequest,
  events: PaymentStreamEvents,
): { close(): void } {
  let over = false;
  let opened = false;
  let heartbeatMs = DEFAULT_HEARTBEAT_MS;
  let timer: TimerId | undefined;
  // Set once the transfer has started; a report that comes sooner has nothing to close yet.
  let closeTransfer = () => {};

  const finish = (why: StreamLoss) => {
    if (over) return;
    stop();
    events.lost(why);
  };
  const stop = () => {
    over = true;
    if (timer !== undefined) clock.clearTimeout(timer);
    closeTransfer();
  };
  const expect = (ms: number) => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => finish(opened ? 'silent' : 'failed'), ms);
  };

  const reader = createSseReader((message) => {
    if (over) return;
    let data: unknown;
    try {
      data = parseJson(message.data);
    } catch {
      return;
    }
    if (message.event === 'ready' && !opened) {
      opened = true;
      const announced = asRecord(data).heartbeat_ms;
      if (typeof announced === 'number' && announced > 0) heartbeatMs = announced;
      expect(2 * heartbeatMs);
      events.open();
    } else if (message.event === 'payment' && opened && isRecord(data)) {
      events.payment(data as Received<PaymentEvent>);
    } else if (message.event === 'ended') {
      finish('ended');
    }
  });

  const handle = transport.open(request, {
    opened(status, contentType) {
      if (status !== 200 || !/^text\/event-stream\b/i.test(contentType.trim())) finish('unavailable');
    },
    text(chunk) {
      if (over) return;
      if (opened) expect(2 * heartbeatMs);
      reader.push(chunk);
    },
    ended: () => finish(opened ? 'closed' : 'failed'),
  });
  closeTransfer = () => handle.close();
  if (over) handle.close();
  else expect(OPEN_TIMEOUT_MS);

  return { close: () => void (over || stop()) };
}
