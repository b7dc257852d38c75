// Handlers are held to the endpoint table by the type check: every line under @ts-expect-error
// must be a type error, or the type check fails on the unused directive.
import { describe, expect, it } from 'vitest';
import { open, withToken, type Handlers } from './http';
import { text } from './input';

describe('a handler that strays from its row does not compile', () => {
  it('by method, token check, parameter name, reply shape or path', () => {
    const strays = {
      // @ts-expect-error: the row says POST
      'Sound/binding': withToken('GET', () => ({ msg: '' })),
      // @ts-expect-error: the row asks for the token check
      'Sound/index': open('GET', () => ({ data: { topic: '1', status: 1 } })),
      // @ts-expect-error: the field is `jspay_url`
      'order/get_tdcode': withToken('POST', () => ({ data: { jspay_ur: '' } })),
      'index/with': open('GET', ({ params }) => {
        // @ts-expect-error: the parameter is `withid`
        const id = text(params, 'with_id', '文章编号', 16);
        return { data: { title: id, content: '' } };
      }),
      // @ts-expect-error: a public handler has no merchant
      'index/withlist': open('GET', ({ merchant }) => ({ data: [{ id: 1, title: String(merchant) }] })),
      // @ts-expect-error: no such endpoint
      'index/without': open('GET', () => ({})),
    } satisfies Handlers;
    expect(Object.keys(strays)).toHaveLength(6);
  });
});
