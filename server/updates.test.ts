import Fastify from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadVersionSettings } from './config';
import { registerUpdateRoutes } from './updates';

function serve(testHooks: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'cch-packages-'));
  writeFileSync(join(dir, 'app-2.0.8.wgt'), Buffer.alloc(3000, 7));
  writeFileSync(join(dir, 'secret.txt'), 'no');
  const versions = loadVersionSettings({});
  const app = Fastify();
  registerUpdateRoutes(app, versions, { packagesDir: dir, testHooks });
  return { app, versions };
}

describe('packages', () => {
  it('serves a package with its length, uncompressed', async () => {
    const { app } = serve(false);
    const reply = await app.inject({ url: '/packages/app-2.0.8.wgt', headers: { 'accept-encoding': 'gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-length']).toBe('3000');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.byteLength).toBe(3000);
  });

  it.each(['secret.txt', '..%2Fpackage.json', 'missing.wgt', '.hidden.wgt'])('answers 404 for %s', async (name) => {
    const { app } = serve(false);
    expect((await app.inject({ url: `/packages/${name}` })).statusCode).toBe(404);
  });
});

describe('test hook for the offered versions', () => {
  it('exists only when enabled', async () => {
    const { app } = serve(false);
    expect((await app.inject({ method: 'POST', url: '/__test__/versions', payload: { reset: true } })).statusCode).toBe(404);
  });

  it('changes the records in place, validates them and resets them', async () => {
    const { app, versions } = serve(true);
    const shanghu = versions.shanghu;
    const set = (payload: unknown) => app.inject({ method: 'POST', url: '/__test__/versions', payload: payload as object });
    expect((await set({ shanghu: { version: '2.0.8', force: 1 }, android: { url: 'http://127.0.0.1/p.wgt' } })).statusCode).toBe(
      200,
    );
    expect(versions.shanghu).toBe(shanghu);
    expect(versions.shanghu).toMatchObject({ version: '2.0.8', force: 1 });
    expect(versions.android.url).toBe('http://127.0.0.1/p.wgt');
    expect(versions.ios.url).toBe('');
    for (const bad of [
      { shanghu: { force: 'x' } },
      { shanghu: { other: 1 } },
      { android: { version: 'x'.repeat(33) } },
      { dbFile: '/etc' },
      [],
    ]) {
      expect((await set(bad)).statusCode).toBe(400);
    }
    expect(versions.shanghu.version).toBe('2.0.8');
    await set({ reset: true });
    expect(versions.shanghu).toMatchObject({ version: '2.0.7', force: 0 });
    expect(versions.android.url).toBe('');
  });
});
