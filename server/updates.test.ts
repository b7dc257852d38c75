/*
 * Checks package downloads, the hook that changes the offered versions, and the choice of package
 * for each phone. The route tests inject requests into a fresh Fastify app over a temporary
 * folder, without opening a port. The offer tests call the offer functions directly, on settings
 * that were registered first, since registration ties a packages folder to a settings object.
 * Server and test hold the same settings object, so a change made on one side shows on the other.
 */
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadVersionSettings } from './config';
import { merchantOfferFor, registerUpdateRoutes, resourceOfferFor, rolloutShare } from './updates';

function serve(testHooks: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'cch-packages-'));
  writeFileSync(join(dir, 'app-2.0.8.wgt'), Buffer.alloc(3000, 7));
  // Present in the folder on purpose: its 404 must come from the rule on names, not from a missing
  // file.
  writeFileSync(join(dir, 'secret.txt'), 'no');
  const versions = loadVersionSettings({});
  const app = Fastify();
  registerUpdateRoutes(app, versions, { packagesDir: dir, testHooks });
  return { app, versions };
}

describe('packages', () => {
  it('serves a package with its length, uncompressed', async () => {
    const { app } = serve(false);
    // Asks for gzip to show that the reply stays uncompressed even for a client that would take
    // it.
    const reply = await app.inject({ url: '/packages/app-2.0.8.wgt', headers: { 'accept-encoding': 'gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-length']).toBe('3000');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.byteLength).toBe(3000);
  });

  // Two names start with a dot and one has the wrong extension, so the name pattern turns them
  // away; missing.wgt passes the pattern and fails at the stat.
  it.each(['secret.txt', '..%2Fpackage.json', 'missing.wgt', '.hidden.wgt'])('answers 404 for %s', async (name) => {
    const { app } = serve(false);
    expect((await app.inject({ url: `/packages/${name}` })).statusCode).toBe(404);
  });
});

describe('test hook for the offered versions', () => {
  it('exists only when enabled', async () => {
    const { app } = serve(false);
    // The payload is one the hook would accept, so the 404 can only mean that the route was not
    // registered.
    expect((await app.inject({ method: 'POST', url: '/__test__/versions', payload: { reset: true } })).statusCode).toBe(404);
  });

  it('changes the records in place, validates them and resets them', async () => {
    const { app, versions } = serve(true);
    const shanghu = versions.shanghu;
    const set = (payload: unknown) => app.inject({ method: 'POST', url: '/__test__/versions', payload: payload as object });
    expect((await set({ shanghu: { version: '2.0.8', force: 1 }, android: { url: 'http://127.0.0.1/p.wgt' } })).statusCode).toBe(
      200,
    );
    // Identity matters here, not just equal values: the offer functions read these records, so the
    // hook must assign into them rather than replace them.
    expect(versions.shanghu).toBe(shanghu);
    expect(versions.shanghu).toMatchObject({ version: '2.0.8', force: 1 });
    expect(versions.android.url).toBe('http://127.0.0.1/p.wgt');
    expect(versions.ios.url).toBe('');
    // In turn: a force that is no integer, an unknown field, a version one character over the
    // limit of 32, an unknown top-level key, and an array as body.
    for (const bad of [
      { shanghu: { force: 'x' } },
      { shanghu: { other: 1 } },
      { android: { version: 'x'.repeat(33) } },
      { dbFile: '/etc' },
      [],
    ]) {
      expect((await set(bad)).statusCode).toBe(400);
    }
    // The rejected patches left no trace, because the hook checks the whole body before it assigns
    // anything.
    expect(versions.shanghu.version).toBe('2.0.8');
    expect((await set({ rollout: 5 })).statusCode).toBe(200);
    expect(versions.rollout).toBe(5);
    expect((await set({ rollout: 101 })).statusCode).toBe(400);
    // Reset copies back the clone taken at registration, so the rollout returns from 5 to 100.
    await set({ reset: true });
    expect(versions.rollout).toBe(100);
    expect(versions.shanghu).toMatchObject({ version: '2.0.7', force: 0 });
    expect(versions.android.url).toBe('');
  });
});

describe('what each phone is offered', () => {
  // One full package and two smaller ones built from older versions. Each has its own size and
  // fill byte, so size and hash show which file was picked.
  function shelf(rollout = 100) {
    const dir = mkdtempSync(join(tmpdir(), 'cch-offers-'));
    writeFileSync(join(dir, 'app-2.0.8.wgt'), Buffer.alloc(3000, 1));
    writeFileSync(join(dir, 'app-2.0.8-from-2.0.7.wgt'), Buffer.alloc(200, 2));
    writeFileSync(join(dir, 'app-2.0.8-from-2.0.6.wgt'), Buffer.alloc(400, 3));
    const versions = loadVersionSettings({});
    versions.rollout = rollout;
    const url = 'http://127.0.0.1:4310/packages/app-2.0.8.wgt';
    Object.assign(versions.android, { version: '2.0.8', url, content: '新版本' });
    Object.assign(versions.shanghu, { version: '2.0.8', now_url: url, force: 0, note: '说明' });
    // The app itself is thrown away; the call is needed for its link between these settings and
    // the folder. Without it the offers would carry no size or hash.
    registerUpdateRoutes(Fastify(), versions, { packagesDir: dir });
    return versions;
  }
  const sha = (fill: number, size: number) => createHash('sha256').update(Buffer.alloc(size, fill)).digest('hex');

  // 02.0.7 must count as the same version as 2.0.7. No package was built from 2.0.5, and a phone
  // that names no version cannot be matched, so both get the full one.
  it.each([
    ['2.0.7', 'app-2.0.8-from-2.0.7.wgt', 200, 2],
    ['02.0.7', 'app-2.0.8-from-2.0.7.wgt', 200, 2],
    ['2.0.6', 'app-2.0.8-from-2.0.6.wgt', 400, 3],
    ['2.0.5', 'app-2.0.8.wgt', 3000, 1],
    [undefined, 'app-2.0.8.wgt', 3000, 1],
  ])('a phone on %s gets %s, with its size and hash', (running, name, size, fill) => {
    const versions = shelf();
    const params = running ? { app_version: running } : {};
    const expected = { url: `http://127.0.0.1:4310/packages/${name}`, size, sha256: sha(fill, size) };
    expect(resourceOfferFor(versions, versions.android, params)).toMatchObject({ version: '2.0.8', ...expected });
    const merchant = merchantOfferFor(versions, params);
    expect(merchant).toMatchObject({ version: '2.0.8', now_url: expected.url, size, sha256: expected.sha256 });
  });

  // The path of this address does not begin with /packages/, so no lookup takes place and the
  // offer has neither size nor hash, even though a file of that name is in the folder.
  it('passes an address of no package of its own on unchanged', () => {
    const versions = shelf();
    versions.android.url = 'https://cdn.example.net/app-2.0.8.wgt';
    expect(resourceOfferFor(versions, versions.android, { app_version: '2.0.7' })).toEqual({
      version: '2.0.8',
      url: 'https://cdn.example.net/app-2.0.8.wgt',
      content: '新版本',
    });
  });

  it('gives a staged release to the share of phones the setting names, the same phones each time', () => {
    const versions = shelf(5);
    // Fixed ids of 13 characters, within the 8 to 64 that an id may have, so each run gives the
    // same shares.
    const devices = Array.from({ length: 2000 }, (_, i) => `device-${String(i).padStart(6, '0')}`);
    const offered = (device: string) =>
      resourceOfferFor(versions, versions.android, { app_version: '2.0.7', device_id: device }).url !== '';
    const first = devices.filter(offered);
    // 5 % of 2000 is 100 phones; the two bounds accept 61 to 139, as hashing spreads them only
    // roughly evenly.
    expect(first.length / devices.length).toBeGreaterThan(0.03);
    expect(first.length / devices.length).toBeLessThan(0.07);
    expect(devices.filter(offered)).toEqual(first);
    for (const device of first) expect(rolloutShare(device, '2.0.8')).toBeLessThan(5);
    // Widening the share keeps the phones that had it.
    versions.rollout = 20;
    // A phone's share depends on its id and the version, not on the setting: one at 4.2 is below 5
    // and below 20 alike.
    expect(first.every(offered)).toBe(true);
    // A phone outside the share, or without an id, is offered nothing newer than it runs.
    const outside = devices.find((d) => !first.includes(d))!;
    // Back to 5, because the phone was picked for being outside that share and might be inside 20.
    versions.rollout = 5;
    expect(resourceOfferFor(versions, versions.android, { app_version: '2.0.7', device_id: outside })).toEqual({
      version: '2.0.7',
      url: '',
      content: '',
    });
    // Without a device id there is no share to compare, so any rollout below 100 leaves the phone
    // on its own version.
    expect(merchantOfferFor(versions, { app_version: '2.0.7' })).toMatchObject({ version: '2.0.7', now_url: '' });
  });
});
