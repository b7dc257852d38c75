// Floods from outsiders, each beside the clients they must not hold up.
import { connect, type Socket } from 'node:net';
import {
  elsewhere,
  fromAutocannon,
  client,
  loginCall,
  sleep,
  SECONDS,
  type Bench,
  type RemoteClient,
  type Tally,
} from './client';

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
  /** Twenty connections of one address, logging in to one merchant (no other flood's) with its right password, keeping their cookies. */
  cookies: (url: string) =>
    client(url, {
      addresses: ['127.0.3.1'],
      perAddress: 20,
      next: () => loginCall('bench05', 'demo1234'),
      cookies: '',
      served: (_s, body) => body.includes('"code":1'),
      until: sleep(SECONDS * 1000),
    }),
  /** 63 addresses holding 64 idle connections each, each opened again 50 ms after the server closes it. */
  hoard: (url: string) => hoard(url, 63, 64),
} satisfies Record<string, RemoteClient>;

/** Opens `perAddress` idle connections from each of `addresses` loopback addresses and keeps them open. */
function hoard(url: string, addresses: number, perAddress: number): Promise<Tally> {
  const port = Number(new URL(url).port);
  let opened = 0;
  let closed = 0;
  let done = false;
  const sockets = new Set<Socket>();
  const open = (from: string) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('connect', () => (opened += 1));
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (done) return;
      closed += 1;
      setTimeout(() => open(from), 50);
    });
  };
  for (let a = 0; a < addresses; a++)
    for (let i = 0; i < perAddress; i++) open(`127.0.${100 + Math.floor(a / 200)}.${1 + (a % 200)}`);
  return sleep(SECONDS * 1000).then(() => {
    done = true;
    for (const s of sockets) s.destroy();
    return { connections: addresses * perAddress, served: opened, refused: closed, p50: 0, p99: 0, max: 0 };
  });
}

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
      next: () => loginCall('demo01', 'demo1234'),
      cookies: phone,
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

  // The floods below each run beside a light till of another merchant (in a process of its own),
  // a new customer loading the pay page and a customer paying through it once a second.
  const shop = await login('demo02');
  // A merchant no flood logs in to, so that its session stays.
  const till = await login('bench04', '127.0.6.1');
  const code = await fetch(`${url}/api/user/get_qrcode`, { headers: { token: shop.token } });
  const receiptPicture = new URL(((await code.json()) as { data: string }).data).pathname;
  const payPath = receiptPicture.replace('/receipt/', '/pay/').replace(/\.png$/, '');
  let customer = 0;
  const beside = async (
    scenario: string,
    flood: () => Promise<[string, Tally][]>,
    more: () => Promise<[string, Tally][]> = async () => [],
  ) => {
    await sleep(1000);
    const stop = sleep(SECONDS * 1000);
    customer += 1;
    const [floods, light, page, pay, extra] = await Promise.all([
      flood(),
      elsewhere('light', url, till.token),
      client(url, {
        addresses: [`127.0.${40 + customer}.1`],
        perAddress: 1,
        rate: 5,
        next: () => ({ path: payPath }),
        served: (status) => status === 200,
        until: stop,
      }),
      client(url, {
        addresses: [`127.0.${60 + customer}.1`],
        perAddress: 1,
        rate: 1,
        next: () => ({
          path: payPath,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'amount=0.01&network=weixin',
        }),
        served: (status, body) => status === 200 && body.includes('支付成功'),
        until: stop,
      }),
      more(),
    ]);
    for (const [name, tally] of floods) show(scenario, name, tally);
    show(scenario, 'light till of another merchant', light);
    show(scenario, 'a new customer loading the pay page', page);
    show(scenario, 'a customer paying', pay);
    for (const [name, tally] of extra) show(scenario, name, tally);
  };

  // One account's password, twenty connections minting and rotating cookies with it; beside
  // them another merchant's own phone and a new phone of a third.
  const ownPhone = (await login('demo02', '127.0.9.2')).cookie;
  const phones = async (): Promise<[string, Tally][]> => {
    const stop = sleep(SECONDS * 1000);
    const [own, fresh] = await Promise.all([
      client(url, {
        addresses: ['127.0.9.2'],
        perAddress: 1,
        rate: 2,
        next: () => loginCall('demo02', 'demo1234'),
        cookies: ownPhone,
        served: (_s, b) => b.includes('"code":1'),
        until: stop,
      }),
      client(url, {
        addresses: ['127.0.8.2'],
        perAddress: 1,
        rate: 2,
        next: () => loginCall('bench03', 'demo1234'),
        served: (_s, b) => b.includes('"code":1'),
        until: stop,
      }),
    ]);
    return [
      ["another merchant's own phone", own],
      ['a new phone of a third merchant', fresh],
    ];
  };
  await beside(
    'one account’s cookies, 20 in flight',
    () => elsewhere('cookies', url).then((t) => [['20 connections, right password (served = logged in)', t]]),
    phones,
  );

  // Every address's share of idle connections, and nearly every place in all.
  await beside('idle connections, 63 addresses × 64', () =>
    elsewhere('hoard', url).then((t) => [['63 × 64 idle connections (served = opened, refused = closed)', t]]),
  );

  // The receipt picture asked with a new Host each time.
  let host = 0;
  const hosts = () =>
    run({
      url: `${url}${receiptPicture}`,
      connections: 20,
      requests: [
        { setupRequest: (req) => ({ ...req, headers: { ...req.headers, host: `localhost:${10_000 + (host++ % 50_000)}` } }) },
      ],
    });
  const ownPicture = () => run({ url: `${url}${receiptPicture}`, connections: 1, overallRate: 10 });
  await beside(
    'receipt picture, Host varied',
    () => hosts().then((r) => [['20 connections, a new `Host` each', fromAutocannon(r)]]),
    () => ownPicture().then((r) => [["the merchant's own picture", fromAutocannon(r)]]),
  );

  // Junk payment posts as fast as they are answered.
  const junk = () =>
    run({
      url: `${url}${payPath}`,
      connections: 20,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'amount=abc&network=weixin',
    });
  await beside('junk pay posts', () =>
    junk().then((r) => [
      [
        '20 connections of junk posts (served = answered 400)',
        { ...fromAutocannon(r), served: r['4xx'], refused: r.non2xx - r['4xx'] + r.errors + r.timeouts },
      ],
    ]),
  );
}
