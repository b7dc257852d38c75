// Starts the demo merchant server with settings from the environment (see README.md).
import { existsSync } from 'node:fs';
import { createServer } from './app';
import { loadSettings, SHOP_TIME_ZONE } from './config';
import { DEMO_MERCHANTS } from './db';
import { updateRouteOptions } from './updates';

const settings = loadSettings();
/**
 * Read before createServer runs, since that call creates the database file and the check would
 * then find one on a first start too. The flag decides both the "(new, seeded)" note and the hint
 * about existing passwords below.
 */
const fresh = !existsSync(settings.dbFile);
const server = await createServer({
  dbFile: settings.dbFile,
  demoPassword: settings.demoPassword,
  staticDir: settings.staticDir,
  versions: settings.versions,
  publicOrigin: settings.publicOrigin,
  allowedHosts: settings.allowedHosts,
  corsOrigins: settings.corsOrigins,
  trustedProxies: settings.trustedProxies,
  updates: updateRouteOptions(),
});
const url = await server.listen(settings.port, settings.host);

console.log(`Demo merchant server at ${url}/  (interface: ${url}/api/)`);
console.log(`Database: ${settings.dbFile}${fresh ? ' (new, seeded)' : ''}`);
console.log(`Shop time zone: ${SHOP_TIME_ZONE} (days, limits and times; set SHOP_TIME_ZONE to change, TZ changes nothing)`);
// A hint, not a failure: the server is already listening, and its interface answers without a
// built app.
if (!existsSync(`${settings.staticDir}/index.html`)) {
  console.log(`No built app in ${settings.staticDir}: run "npm run build" to serve it here.`);
}
console.log('Demo accounts:');
for (const m of DEMO_MERCHANTS) {
  const mode = m.channel_id === 1 ? 'amount keypad' : 'fixed merchant code';
  console.log(
    `  account ${m.username}  password ${settings.demoPassword}  (${m.merchant_name}, channel ${m.channel_id}: ${mode}, mobile ${m.mobile})`,
  );
}
if (!fresh) console.log('  (passwords are those of the existing database; "npm run db:reset" restores the demo password)');
console.log('Password-reset codes are printed here as "[demo sms] <mobile> code <code>".');

// The handler closes the server first and then exits with code 0 whether close resolves or
// rejects, so a failed close does not keep the process running. The void marks the promise as
// deliberately not awaited.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().finally(() => process.exit(0));
  });
}
