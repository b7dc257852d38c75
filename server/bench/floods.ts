// Floods from outsiders, each beside the clients they must not hold up.
import { elsewhere, fromAutocannon, client, loginCall, sleep, SECONDS, type Bench, type RemoteClient } from './client';

/** Clients the floods run in processes of their own (see `elsewhere`). */
export const floodClients = {
  /** 60 addresses of strangers, two connections each, wrong passwords for the demo account and made-up ones. */
  strangers: (url: string) =>
    client(url, {
      addresses: Array.from({ length: 60 }, (_, i) => `127.0.${1 + (i % 3)}.${10 + i}`),
      perAddress: 2,
      next: (n) => loginCall(n % 2 ? 'demo01' : `nobody${n % 500}`, `wrong${n}`),
      served: (_s, body) => body.includes('账号或密码错误'),
      until: sleep(SECONDS * 1000),
    }),
  /** A till asking for its dashboard 20 times a second. */
  light: (url: string, token: string) =>
    client(url, {
      addresses: ['127.0.6.1'],
      perAddress: 1,
      rate: 20,
      next: () => ({ path: '/api/order/settlement_summary', headers: { token } }),
      served: (status) => status === 200,
      until: sleep(SECONDS * 1000),
    }),
} satisfies Record<string, RemoteClient>;

export async function floodScenarios({ url, login, run, show }: Bench): Promise<void> {
  // A flood of wrong passwords from 60 addresses; beside it the demo account's own phone (it
  // logged in before), a new phone of another merchant, and the app's page.
  const phone = (await login('demo01', '127.0.9.1')).cookie;
  const stop = sleep(SECONDS * 1000);
  const ok = (_s: number, body: string) => body.includes('"code":1');
  const [strangers, own, fresh, page] = await Promise.all([
    // In a process of its own, so that the flood's client cannot hold up the others'.
    elsewhere('strangers', url),
    client(url, {
      addresses: ['127.0.9.1'],
      perAddress: 1,
      rate: 2,
      next: () => loginCall('demo01', 'demo1234', phone),
      served: ok,
      until: stop,
    }),
    client(url, {
      addresses: ['127.0.8.1'],
      perAddress: 1,
      rate: 2,
      next: () => loginCall('demo02', 'demo1234'),
      served: ok,
      until: stop,
    }),
    client(url, {
      addresses: ['127.0.7.1'],
      perAddress: 1,
      rate: 20,
      next: () => ({ path: '/index.html' }),
      served: (s) => s === 200,
      until: stop,
    }),
  ]);
  show('login flood from 60 addresses', 'strangers, wrong passwords (served = checked)', strangers);
  show('login flood from 60 addresses', "the account's own phone", own);
  show('login flood from 60 addresses', 'a new phone of another merchant', fresh);
  show('login flood from 60 addresses', '`/index.html`', page);

  // Twenty connections on the receipt picture, whose key anyone can read off the printed code.
  const receipt = await fetch(`${url}/api/user/get_qrcode`, { headers: { token: (await login('demo02')).token } });
  const picture = new URL(((await receipt.json()) as { data: string }).data).pathname;
  const [pictures, probe] = await Promise.all([
    run({ url: `${url}${picture}`, connections: 20 }),
    run({ url: `${url}/index.html`, connections: 1, overallRate: 20 }),
  ]);
  show('receipt picture flood', '20 connections on `/receipt/<key>.png`', fromAutocannon(pictures));
  show('receipt picture flood', '`/index.html`', fromAutocannon(probe));
}
