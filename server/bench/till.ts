// The tills' load: 50 tills of five merchants on the order list and the dashboard, and a heavy
// merchant beside a light till of another.
import type autocannon from 'autocannon';
import { prng } from '../db';
import { MAX_SESSIONS_PER_MERCHANT } from '../sessions';
import { fromAutocannon, sleep, type Bench } from './client';
import { LOADED } from './server';

export async function tillScenarios({ url, start, end, login, run, show }: Bench): Promise<void> {
  // 50 tills: ten sessions (the most one merchant keeps) of each of five merchants.
  const tills: string[] = [];
  for (const name of LOADED) for (let i = 0; i < MAX_SESSIONS_PER_MERCHANT; i++) tills.push((await login(name)).token);
  const span = `s_time=${start}&e_time=${end}`;
  // Requests counted over the whole run (a connection's context restarts with each request).
  const fromTills = (path: (n: number) => string): autocannon.Options => {
    let n = 0;
    return {
      url,
      connections: tills.length,
      requests: [
        { setupRequest: (req) => ({ ...req, path: `/api/${path(n)}`, headers: { token: tills[n++ % tills.length] ?? '' } }) },
      ],
    };
  };
  const tillsRun = async (scenario: string, path: (n: number) => string) =>
    show(scenario, '50 tills of 5 merchants', fromAutocannon(await run(fromTills(path))));

  await tillsRun(
    '`order_list`, pages 1–50 of 90 days',
    (n) => `order/order_list?${span}&page=${1 + (Math.floor(n / 50) % 50)}&size=10`,
  );
  await tillsRun(
    '`order_list`, deep pages 1000–1999 in turn',
    (n) => `order/order_list?${span}&page=${1000 + (Math.floor(n / 50) % 1000)}&size=10`,
  );
  const rand = prng(7);
  await tillsRun(
    '`order_list`, random pages 1–2000',
    () => `order/order_list?${span}&page=${1 + Math.floor(rand() * 2000)}&size=10`,
  );
  await tillsRun(
    '`order_list`, card list `pay_type[]=30`',
    (n) => `order/order_list?${span}&page=${1 + (Math.floor(n / 50) % 50)}&size=10&pay_type[]=30`,
  );
  await tillsRun('`settlement_summary`', () => 'order/settlement_summary');

  // A heavy merchant as a real one loads the server: ten sessions, each request a new span
  // (a fresh start and end each time) for a deep page, an overview or the dashboard. Beside
  // it a light till of another merchant asks for its dashboard 20 times a second.
  const heavyTokens = tills.slice(MAX_SESSIONS_PER_MERCHANT, 2 * MAX_SESSIONS_PER_MERCHANT); // bench03
  const lightToken = (await login('demo02')).token;
  const spanRand = prng(11);
  const heavyPath = (k: number) => {
    const s = start + Math.floor(spanRand() * 30 * 86400);
    const e = end - Math.floor(spanRand() * 30 * 86400);
    if (k % 3 === 0) return `/api/order/settlement_query?s_time=${s}&e_time=${e}`;
    if (k % 3 === 1) return `/api/order/order_list?s_time=${s}&e_time=${e}&page=${1 + Math.floor(spanRand() * 200)}&size=100`;
    return '/api/order/settlement_summary';
  };
  const heavyBeside = async (scenario: string, rate?: number) => {
    // The merchant's allowance, spent by the scenario before, fills up again first.
    await sleep(3000);
    let k = 0;
    const heavy = run({
      url,
      connections: 10,
      ...(rate ? { overallRate: rate } : {}),
      requests: [{ setupRequest: (req) => ({ ...req, path: heavyPath(k), headers: { token: heavyTokens[k++ % 10] ?? '' } }) }],
    });
    const light = run({
      url: `${url}/api/order/settlement_summary`,
      connections: 1,
      overallRate: 20,
      headers: { token: lightToken },
    });
    const [h, l] = await Promise.all([heavy, light]);
    show(scenario, 'heavy merchant, 10 sessions', fromAutocannon(h));
    show(scenario, 'light till of another merchant', fromAutocannon(l));
  };
  await heavyBeside('heavy merchant near its limit', 120);
  await heavyBeside('heavy merchant flat out');
}
