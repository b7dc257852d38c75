// Type tests of the HTTP test helper: each line under @ts-expect-error must fail the type check.
import type { TestServer } from './test-helpers';

export async function contractChecks(t: TestServer, token: string) {
  // @ts-expect-error no such endpoint
  await t.get('user/usercenter', undefined, token);
  // @ts-expect-error the login is sent by POST
  await t.get('user/login');
  // @ts-expect-error the login's body names `account`, not `username`
  await t.post('user/login', { type: 'user', username: 'demo01', password: 'x' });
  const centre = await t.get('user/user_center', undefined, token);
  // @ts-expect-error the user centre's field is `true_name`
  void centre.data.truename;
  void centre.data.true_name;
  // Input outside the contract goes through send, on purpose.
  await t.send('POST', 'user/login', { type: 'user', username: 'demo01' });
}
