// Update packages for the app: the demo server hands out the resource packages that
// `npm run package` writes, and, for browser tests only, lets the offered versions change
// while it runs.
import type { FastifyInstance } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MerchantVersion, ResourcePackage, VersionSettings } from './config';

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
      const { reset, shanghu, android, ios, ...rest } = body as Record<string, unknown>;
      if (Object.keys(rest).length) throw new BadInput(`unknown keys: ${Object.keys(rest).join(', ')}`);
      const patches = {
        shanghu: pick<MerchantVersion>(shanghu, merchantFields, 'shanghu'),
        android: pick<ResourcePackage>(android, packageFields, 'android'),
        ios: pick<ResourcePackage>(ios, packageFields, 'ios'),
      };
      if (reset === true) {
        Object.assign(versions.shanghu, initial.shanghu);
        Object.assign(versions.android, initial.android);
        Object.assign(versions.ios, initial.ios);
      }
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
