// Files that help articles and categories point at, and their routes. Icons and the sound are made in code;
// the short video is a committed fixture (media/sample.webm).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';

/**
 * Keys must stay within 1 to 20 lowercase letters, because the icon route's pattern admits no
 * other name: a key such as "pay-2" would be answered with 404.
 */
export const ICONS: Record<string, { color: string; glyph: string }> = {
  trade: { color: '#2f7cf6', glyph: '易' },
  settle: { color: '#13a86b', glyph: '结' },
  account: { color: '#f08a24', glyph: '户' },
  device: { color: '#8a5cf6', glyph: '机' },
  signup: { color: '#e5484d', glyph: '进' },
  policy: { color: '#5a6b82', glyph: '规' },
};

export function iconSvg(name: string): string | null {
  const icon = ICONS[name];
  if (!icon) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect x="4" y="4" width="88" height="88" rx="24" fill="${icon.color}"/>
<text x="48" y="62" font-size="42" text-anchor="middle" fill="#fff" font-family="sans-serif">${icon.glyph}</text>
</svg>`;
}

export const SHOP_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<rect width="320" height="180" fill="#eef4ff"/>
<rect x="60" y="70" width="200" height="90" fill="#fff" stroke="#2f7cf6" stroke-width="4"/>
<path d="M50 70 L70 30 H250 L270 70 Z" fill="#2f7cf6"/>
<rect x="140" y="105" width="40" height="55" fill="#2f7cf6"/>
<rect x="80" y="90" width="40" height="30" fill="#cfe0ff"/>
<rect x="200" y="90" width="40" height="30" fill="#cfe0ff"/>
<text x="160" y="58" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">澄川汇</text>
</svg>`;

/** A two-note chime, 16-bit mono PCM at 8 kHz. */
export function chimeWav(): Buffer {
  const rate = 8000;
  const seconds = 1.2;
  // 8000 × 1.2 gives 9600 samples, so at two bytes each the data part is 19200 bytes.
  const samples = Math.floor(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // The first note covers samples 0 to 3999, the second 4000 to 9599.
    const freq = t < 0.5 ? 880 : 660;
    // Time since the current note began, so the envelope jumps back to 1 at half a second instead
    // of fading on. The first note has decayed to about 8% (e^-2.5) by then.
    const local = t < 0.5 ? t : t - 0.5;
    const envelope = Math.exp(-local * 5);
    // The phase runs on t, not local. Both pitches complete whole cycles in half a second (440 and
    // 330), so the second note starts at a zero crossing; another pitch may click there. The peak
    // of 12000 stays inside the 16-bit range, beyond which writeInt16LE throws.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * freq * t) * envelope * 12000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 + 19200 - 8 = 19236.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  // Length of the format fields that follow, up to the "data" mark. The next two ones mean
  // uncompressed PCM and a single channel.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, 8000 × 2. This, the frame size of 2 and the 16 bits below must change
  // together with the sample format.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

let video: Buffer | undefined;
export function sampleVideo(): Buffer {
  // Read from disk on first use, then kept for the life of the process. A failed read leaves the
  // variable unset, so the next request tries again.
  video ??= readFileSync(new URL('./media/sample.webm', import.meta.url));
  return video;
}

export function registerMediaRoutes(app: FastifyInstance): void {
  // Built once at registration; requests for the sound share this one buffer.
  const wav = chimeWav();
  // Browsers may keep a picture for a day, so a changed drawing under the same address can show up
  // late.
  const svg = (reply: FastifyReply, body: string) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(body);
  app.get<{ Params: { name: string } }>('/media/icons/:name', async (request, reply) => {
    // The pattern must match the whole parameter, so dots, slashes and capitals never reach the
    // lookup.
    const name = /^([a-z]{1,20})\.svg$/.exec(request.params.name)?.[1];
    const icon = name ? iconSvg(name) : null;
    if (!icon) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return svg(reply, icon);
  });
  app.get('/media/shop.svg', async (_req, reply) => svg(reply, SHOP_SVG));
  // The handler sends the whole buffer, so it tells players not to ask for byte ranges. The video
  // route does the same.
  app.get('/media/notice.wav', async (_req, reply) => reply.type('audio/wav').header('accept-ranges', 'none').send(wav));
  app.get('/media/sample.webm', async (_req, reply) =>
    reply.type('video/webm').header('accept-ranges', 'none').send(sampleVideo()),
  );
}
