// Deletes the demo database and seeds a new one (npm run db:reset).
import { rmSync } from 'node:fs';
import { createServer } from './app';
import { loadSettings } from './config';

const settings = loadSettings();
for (const suffix of ['', '-wal', '-shm']) rmSync(`${settings.dbFile}${suffix}`, { force: true });
const server = await createServer({ dbFile: settings.dbFile, demoPassword: settings.demoPassword, staticDir: null });
const n = server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders').get()?.n ?? 0;
await server.close();
console.log(`Reset ${settings.dbFile}: demo accounts restored, ${n} demo orders.`);
