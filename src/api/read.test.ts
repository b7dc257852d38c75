import { describe, expect, it } from 'vitest';
import type { ApiReply } from './client';
import { parseJson } from './json';
import { asList, asRecord, asText, equalsNumber } from './read';
import type { HelpCatalogue, LoginResult, SettlementSummary } from './types';

/** A reply as the client delivers it: the body parsed, labelled with the record it should carry. */
const reply = <D>(body: string) => ({ data: parseJson(body) }) as ApiReply<D>;

describe('readers give a safe value whatever came', () => {
  it.each([
    ['a record', '{"a":1}', { a: 1 }, [], ''],
    ['a list', '[1,"x"]', {}, [1, 'x'], ''],
    ['a text', '"12.50"', {}, [], '12.50'],
    ['a number', '7', {}, [], '7'],
    ['null', 'null', {}, [], ''],
    ['true', 'true', {}, [], ''],
  ])('%s', (_name, body, record, list, text) => {
    const value = parseJson(body);
    expect([asRecord(value), asList(value), asText(value)]).toEqual([record, list, text]);
  });

  it('a missing field is undefined, and reads as empty', () => {
    const info = asRecord(reply<SettlementSummary>('{"today_amount":"1.00"}').data);
    expect([info.yesterday_amount, asText(info.yesterday_amount), asText(info.today_amount)]).toEqual([undefined, '', '1.00']);
  });

  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 2 ', 2, true],
    ['', 0, false],
    [null, 0, false],
    ['x', 0, false],
  ])('equalsNumber(%j, %d) is %s', (value, n, expected) => {
    expect(equalsNumber(value, n)).toBe(expected);
  });
});

// The lines under @ts-expect-error must fail the type check: if one ever compiles, the type
// check fails on the unused directive.
describe('reply fields are named as the records name them', () => {
  it('a misspelt field, at any depth, is a type error', () => {
    const login = asRecord(reply<LoginResult>('{"userinfo":{"token":"t"},"channel_id":1}').data);
    expect(asText(asRecord(login.userinfo).token)).toBe('t');
    // @ts-expect-error: the field is `token`
    expect(asRecord(login.userinfo).tokn).toBeUndefined();

    const help = asRecord(reply<HelpCatalogue>('{"categrouplist":[{"id":3,"name":"收款"}],"hot":[]}').data);
    const [first] = asList(help.categrouplist);
    expect(asText(asRecord(first).name)).toBe('收款');
    // @ts-expect-error: the field is `name`
    expect(asRecord(first).title).toBeUndefined();
    // @ts-expect-error: the field is `categrouplist`
    expect(help.categorylist).toBeUndefined();
  });

  it('a value is of no type until a reader reads it', () => {
    const info = asRecord(reply<SettlementSummary>('{"today_order_num":"3"}').data);
    // @ts-expect-error: the server may send a text (as here), or nothing
    const count: number = info.today_order_num;
    expect(count).toBe('3');
    expect(asText(info.today_order_num)).toBe('3');
  });
});
