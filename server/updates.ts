// Update packages for the app: the demo server hands out the resource packages that
// `npm run package` writes, offers each phone the smallest package that fits the version it
// runs (a changed-files package built from that version, else the full one), gives a new
// version to the share of phones that the rollout setting names, and, for browser tests only,
// lets the offered versions change while it runs.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MerchantVersionInfo, ResourcePackage as PackageRecord, UpdateAsk } from '../src/api/types';
import { sameVersion } from '../src/lib/versions';
import { INSTALLED_APP_VERSION, type MerchantVersion, type ResourcePackage, type VersionSettings } from './config';

export interface UpdateRouteOptions {
  /** Folder of the packages served under /packages/. */
  packagesDir?: string;
  /** Enables POST /__test__/versions; never set outside browser tests. */
  testHooks?: boolean;
}

type Env = Record<string, string | undefined>;

export function defaultPackagesDir(): string {
  return fileURLToPath(new URL('../packages', import.meta.url));
}

export function updateRouteOptions(env: Env = process.env): Required<UpdateRouteOptions> {
  return { packagesDir: env.PACKAGES_DIR || defaultPackagesDir(), testHooks: env.E2E_TEST_HOOKS === '1' };
}

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}\.(?:wgt|apk)$/;
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

class BadInput extends Error {}

const VERSION_TEXT = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/;
const DEVICE_ID = /^[0-9A-Za-z-]{8,64}$/;

/** Where a phone falls in a release's rollout: 0 ≤ share < 100, stable for one device and version. */
export function rolloutShare(deviceId: string, version: string): number {
  const digest = createHash('sha256').update(`${version}\n${deviceId}`).digest();
  return (digest.readUInt32BE(0) / 2 ** 32) * 100;
}

/** The packages in the packages folder, with their sizes and hashes (read again when a file changes). */
class PackageShelf {
  private readonly known = new Map<string, { stamp: string; sha256: string }>();
  constructor(readonly dir: string) {}

  private facts(name: string): { size: number; sha256: string } | null {
    try {
      const info = statSync(join(this.dir, name));
      if (!info.isFile() || info.size > MAX_PACKAGE_BYTES) return null;
      const stamp = `${info.size}:${info.mtimeMs}`;
      let entry = this.known.get(name);
      if (entry?.stamp !== stamp) {
        entry = {
          stamp,
          sha256: createHash('sha256')
            .update(readFileSync(join(this.dir, name)))
            .digest('hex'),
        };
        this.known.set(name, entry);
      }
      return { size: info.size, sha256: entry.sha256 };
    } catch {
      return null;
    }
  }

  /**
   * For an address of a full package on this server: the smallest package that fits `running`
   * (itself, or one built from that version), with its size and hash. Null for other addresses.
   */
  smallest(url: string, running: string | undefined): { url: string; size: number; sha256: string } | null {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return null;
    }
    const name = address.pathname.match(/^\/packages\/([^/]+)\.wgt$/)?.[1];
    if (!name || !PACKAGE_NAME.test(`${name}.wgt`)) return null;
    const full = this.facts(`${name}.wgt`);
    if (!full) return null;
    let best = { url, ...full };
    if (!running) return best;
    let names: string[] = [];
    try {
      names = readdirSync(this.dir);
    } catch {
      return best;
    }
    const prefix = `${name}-from-`;
    for (const candidate of names) {
      if (!candidate.startsWith(prefix) || !candidate.endsWith('.wgt') || !PACKAGE_NAME.test(candidate)) continue;
      if (!sameVersion(candidate.slice(prefix.length, -'.wgt'.length), running)) continue;
      const facts = this.facts(candidate);
      if (facts && facts.size < best.size) best = { url: new URL(candidate, address).href, ...facts };
    }
    return best;
  }
}

const shelves = new WeakMap<VersionSettings, PackageShelf>();

/** What the phone said about itself, kept only when it is well formed. */
function readAsk(params: Record<string, unknown>): { running?: string; device?: string } {
  const { app_version, device_id } = params as UpdateAsk;
  return {
    running: typeof app_version === 'string' && VERSION_TEXT.test(app_version) ? app_version : undefined,
    device: typeof device_id === 'string' && DEVICE_ID.test(device_id) ? device_id : undefined,
  };
}

/** Whether this phone is among those the release goes to; a phone without an id only at 100 %. */
function inRollout(versions: VersionSettings, version: string, device: string | undefined): boolean {
  if (versions.rollout >= 100) return true;
  return device !== undefined && rolloutShare(device, version) < versions.rollout;
}

/** The resource package record offered to one phone. */
export function resourceOfferFor(
  versions: VersionSettings,
  record: ResourcePackage,
  params: Record<string, unknown>,
): PackageRecord {
  const { running, device } = readAsk(params);
  if (!inRollout(versions, record.version, device)) return { version: running ?? INSTALLED_APP_VERSION, url: '', content: '' };
  const pick = record.url ? shelves.get(versions)?.smallest(record.url, running) : null;
  return pick ? { ...record, url: pick.url, size: pick.size, sha256: pick.sha256 } : { ...record };
}

/** The merchant app version record offered to one phone. */
export function merchantOfferFor(versions: VersionSettings, params: Record<string, unknown>): MerchantVersionInfo {
  const record = versions.shanghu;
  const { running, device } = readAsk(params);
  if (!inRollout(versions, record.version, device)) {
    return { version: running ?? INSTALLED_APP_VERSION, now_url: '', force: 0, note: '' };
  }
  const pick = record.now_url ? shelves.get(versions)?.smallest(record.now_url, running) : null;
  return pick ? { ...record, now_url: pick.url, size: pick.size, sha256: pick.sha256 } : { ...record };
}

function textField(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw new BadInput(`${name} must be a text of at most ${max} characters`);
  return value;
}

function pick<T extends object>(patch: unknown, fields: Record<keyof T, (v: unknown) => unknown>, name: string): Partial<T> {
  if (patch === undefined) return {};
  if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) throw new BadInput(`${name} must be an object`);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(patch)) {
    const read = (fields as Record<string, (v: unknown) => unknown>)[key];
    if (!read) throw new BadInput(`${name}.${key} is not a version setting`);
    out[key] = read(value);
  }
  return out as Partial<T>;
}

const merchantFields: Record<keyof MerchantVersion, (v: unknown) => unknown> = {
  version: (v) => textField(v, 'version', 32),
  now_url: (v) => textField(v, 'now_url', 2000),
  force: (v) => {
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > 9)
      throw new BadInput('force must be an integer from 0 to 9');
    return v;
  },
  note: (v) => textField(v, 'note', 4000),
};

const packageFields: Record<keyof ResourcePackage, (v: unknown) => unknown> = {
  version: (v) => textField(v, 'version', 32),
  url: (v) => textField(v, 'url', 2000),
  content: (v) => textField(v, 'content', 4000),
};

export function registerUpdateRoutes(app: FastifyInstance, versions: VersionSettings, options: UpdateRouteOptions = {}): void {
  const packagesDir = resolve(options.packagesDir ?? defaultPackagesDir());
  const initial: VersionSettings = structuredClone(versions);
  shelves.set(versions, new PackageShelf(packagesDir));

  app.get<{ Params: { name: string } }>('/packages/:name', async (request, reply) => {
    const name = request.params.name;
    const notFound = () =>
      reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Not found\n');
    if (!PACKAGE_NAME.test(name)) return notFound();
    const path = join(packagesDir, name);
    try {
      const info = await stat(path);
      if (!info.isFile() || info.size > MAX_PACKAGE_BYTES) return notFound();
    } catch {
      return notFound();
    }
    const body = await readFile(path);
    // Sent uncompressed with its length, so that the app can show real progress.
    return reply
      .type(name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .send(body);
  });

  if (!options.testHooks) return;

  // Browser tests set the versions the two version endpoints offer; `{ "reset": true }` restores
  // those the server started with. The endpoints read these same records on every request.
  app.post('/__test__/versions', async (request, reply) => {
    const body = request.body;
    try {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadInput('body must be a JSON object');
      const { reset, shanghu, android, ios, rollout, ...rest } = body as Record<string, unknown>;
      if (Object.keys(rest).length) throw new BadInput(`unknown keys: ${Object.keys(rest).join(', ')}`);
      const patches = {
        shanghu: pick<MerchantVersion>(shanghu, merchantFields, 'shanghu'),
        android: pick<ResourcePackage>(android, packageFields, 'android'),
        ios: pick<ResourcePackage>(ios, packageFields, 'ios'),
      };
      if (rollout !== undefined && !(typeof rollout === 'number' && rollout >= 0 && rollout <= 100)) {
        throw new BadInput('rollout must be a number from 0 to 100');
      }
      if (reset === true) {
        Object.assign(versions.shanghu, initial.shanghu);
        Object.assign(versions.android, initial.android);
        Object.assign(versions.ios, initial.ios);
        versions.rollout = initial.rollout;
      }
      if (typeof rollout === 'number') versions.rollout = rollout;
      Object.assign(versions.shanghu, patches.shanghu);
      Object.assign(versions.android, patches.android);
      Object.assign(versions.ios, patches.ios);
    } catch (error) {
      if (error instanceof BadInput) return reply.code(400).send({ error: error.message });
      throw error;
    }
    return reply.header('cache-control', 'no-store').send(versions);
  });
}
