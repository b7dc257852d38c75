// The merchant's receipt picture: a QR code of its pay page, drawn once and kept.
// Drawing takes tens of milliseconds, so it runs on a thread of its own, one at a time, and a
// flood of misses is refused rather than queued without end.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { Lru } from './cache';

export interface Picture {
  png: Buffer;
  etag: string;
}

export interface ReceiptPictureOptions {
  /** Pictures kept (one per link they show). */
  capacity?: number;
  /** Drawings that may wait behind the one in progress; beyond, a miss is refused. */
  maxWaiting?: number;
}

const DRAW = `
const { parentPort, workerData } = require('node:worker_threads');
const QRCode = require(workerData.qrcode);
parentPort.on('message', ({ id, text }) => {
  QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' }).then(
    (png) => parentPort.postMessage({ id, png }),
    (error) => parentPort.postMessage({ id, error: String(error) }),
  );
});
`;

export class ReceiptPictures {
  private readonly kept: Lru<string, Promise<Picture>>;
  private readonly pending = new Map<number, { resolve(png: Buffer): void; reject(e: Error): void }>();
  private worker: Worker | null = null;
  private nextId = 0;
  private drawing = 0;
  private readonly maxWaiting: number;

  constructor(options: ReceiptPictureOptions = {}) {
    this.kept = new Lru(options.capacity ?? 256);
    this.maxWaiting = options.maxWaiting ?? 16;
  }

  /** The picture of `text`, kept or drawn; null when too many drawings are already waiting. */
  of(text: string): Promise<Picture> | null {
    const hit = this.kept.get(text);
    if (hit) return hit;
    if (this.drawing > this.maxWaiting) return null;
    const picture = this.draw(text).then((png) => ({
      png,
      etag: `"${createHash('sha256').update(png).digest('base64url').slice(0, 27)}"`,
    }));
    this.kept.set(text, picture);
    picture.catch(() => this.kept.delete(text));
    return picture;
  }

  private draw(text: string): Promise<Buffer> {
    const worker = (this.worker ??= this.start());
    const id = (this.nextId += 1);
    this.drawing += 1;
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, text });
    }).finally(() => {
      this.drawing -= 1;
    });
  }

  private start(): Worker {
    const qrcode = createRequire(import.meta.url).resolve('qrcode');
    const worker = new Worker(DRAW, { eval: true, workerData: { qrcode } });
    worker.unref();
    worker.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const waiting = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.png) waiting?.resolve(Buffer.from(m.png));
      else waiting?.reject(new Error(m.error ?? 'drawing failed'));
    });
    const fail = (error: Error) => {
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = null;
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('drawing thread ended')));
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}
