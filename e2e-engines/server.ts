// A demo server of each engine's own: its own port, database and packages, so that the engines
// run side by side. It can be stopped and started again on the same database.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { waitFor } from './phone';

export const APP_VERSION: string = JSON.parse(readFileSync('package.json', 'utf8')).version;

/** The version after the running one, as a package of the next release would carry. */
export const NEXT_VERSION = APP_VERSION.replace(/\d+$/, (last) => String(Number(last) + 1));

const PACKAGES = resolve('.cache/engines/packages');

/**
 * The build the servers serve (made when missing, as for the Chromium suite: `npm test` builds
 * first) and a signed package of the next version.
 * Run once before the engines start: two builds of this project cannot run at the same time.
 */
export function prepareBuilds({ freshPackage }: { freshPackage: boolean }) {
  if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // The runner makes it afresh (one left from an older run may carry an older key); a test file
  // run alone makes it when missing.
  if (freshPackage || !existsSync(join(PACKAGES, `chengchuanhui-merchant-${NEXT_VERSION}.wgt`)))
    execFileSync('node', ['scripts/package.mjs', '--version', NEXT_VERSION, '--out', PACKAGES], { stdio: 'pipe' });
}

export class DemoServer {
  readonly base: string;
  private readonly dir: string;
  private process?: ChildProcess;

  constructor(
    readonly name: string,
    readonly port: number,
  ) {
    this.base = `http://127.0.0.1:${port}`;
    this.dir = resolve('.cache/engines', name);
  }

  /** A fresh database; the build and the package are made by `prepareBuilds` first. */
  prepare() {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
    prepareBuilds({ freshPackage: false });
  }

  /** The address of the signed package of the next version. */
  get packageUrl() {
    return `${this.base}/packages/chengchuanhui-merchant-${NEXT_VERSION}.wgt`;
  }

  async start() {
    // Its output is kept, and shown when it does not come up.
    const log = openSync(join(this.dir, 'server.log'), 'a');
    const server = spawn(resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DB_FILE: join(this.dir, 'demo.sqlite'),
        PACKAGES_DIR: PACKAGES,
        E2E_TEST_HOOKS: '1',
        // A host at UTC beside browsers in the shop's zone, as most deployments run.
        TZ: 'UTC',
      },
      stdio: ['ignore', log, log],
      detached: true,
    });
    closeSync(log);
    this.process = server;
    try {
      await waitFor(
        `the ${this.name} demo server`,
        async () => {
          if (server.exitCode !== null) throw new Error(`it exited with ${server.exitCode}`);
          return (await fetch(`${this.base}/api/common/get_app_version`)).ok;
        },
        60_000,
      );
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${readFileSync(join(this.dir, 'server.log'), 'utf8').slice(-2000)}`);
    }
  }

  async stop() {
    const server = this.process;
    if (!server || server.exitCode !== null) return;
    const exited = new Promise((done) => server.once('exit', done));
    // The loader runs the server in a child process: end the group this one leads.
    process.kill(-server.pid!, 'SIGTERM');
    await exited;
    await waitFor('the port to close', async () => {
      try {
        await fetch(`${this.base}/api/common/get_app_version`);
        return false;
      } catch {
        return true;
      }
    });
  }

  /** Sets the versions the server offers (its test hook); `{}` puts its own offer back. */
  async offer(versions: Record<string, unknown>) {
    const reply = await fetch(`${this.base}/__test__/versions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reset: true, ...versions }),
    });
    if (reply.status !== 200) throw new Error(`offer refused: ${reply.status} ${await reply.text()}`);
  }
}
