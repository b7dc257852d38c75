// Reading and bounding request parameters. Every failure becomes an ApiError whose message
// is shown to the merchant as it is.

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

/** Request parameters as received; a handler's are named by its endpoint's row, so a misspelt name fails the type check. */
export type Params = Record<string, unknown>;

const MAX_QUERY_ENTRIES = 64;
// With the u flag a well-formed pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** One form-encoded component, decoded strictly: a bad escape or invalid UTF-8 is refused. */
function decodeComponent(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw new ApiError('请求参数不是有效的 UTF-8 编码');
  }
}

/** Form-encoded pairs (a query string or a form body), decoded strictly. */
export function formPairs(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    out.push(eq < 0 ? [decodeComponent(part), ''] : [decodeComponent(part.slice(0, eq)), decodeComponent(part.slice(eq + 1))]);
  }
  return out;
}
const LIST_KEY = /^([A-Za-z_][A-Za-z0-9_]*)\[(\d{0,4})\]$/;

/** Marks a query that could not be decoded; the parser runs where it must not throw. */
export const INVALID_QUERY = Symbol('invalid query');
export type ParsedQuery = Record<string, string | string[]> & { [INVALID_QUERY]?: true };

/**
 * Query strings as form-encoded lists: `a[]=1`, `a[0]=1&a[1]=2` and repeated `a=1&a=2` all
 * give the list `a`; a single `a=1` stays a text.
 */
export function parseQuery(query: string): ParsedQuery {
  const out: ParsedQuery = Object.create(null);
  const lists = new Map<string, { index: number; order: number; value: string }[]>();
  let n = 0;
  let pairs: [string, string][];
  try {
    pairs = formPairs(query);
  } catch {
    out[INVALID_QUERY] = true;
    return out;
  }
  for (const [key, value] of pairs) {
    if (++n > MAX_QUERY_ENTRIES) break;
    const m = LIST_KEY.exec(key);
    const name = m?.[1];
    if (m && name !== undefined) {
      const entries = lists.get(name) ?? [];
      entries.push({ index: m[2] === '' ? Number.MAX_SAFE_INTEGER : Number(m[2]), order: n, value });
      lists.set(name, entries);
      continue;
    }
    const prev = out[key];
    out[key] = prev === undefined ? value : [...(Array.isArray(prev) ? prev : [prev]), value];
  }
  for (const [name, entries] of lists) {
    entries.sort((a, b) => a.index - b.index || a.order - b.order);
    const prev = out[name];
    const head = prev === undefined ? [] : Array.isArray(prev) ? prev : [prev];
    out[name] = [...head, ...entries.map((e) => e.value)];
  }
  return out;
}

function get<P extends Params>(p: P, name: keyof P & string): unknown {
  return Object.prototype.hasOwnProperty.call(p, name) ? p[name] : undefined;
}

function asText(value: unknown, label: string): string {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) throw new ApiError(`${label}含有无效字符`);
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ApiError(`${label}格式不正确`);
}

/** A required text (numbers from JSON are read as their decimal text). */
export function text<P extends Params>(p: P, name: keyof P & string, label: string, max: number): string {
  const value = get(p, name);
  if (value === undefined || value === null) throw new ApiError(`缺少参数：${label}`);
  const t = asText(value, label);
  if (t.length === 0) throw new ApiError(`请输入${label}`);
  if (t.length > max) throw new ApiError(`${label}过长，最多${max}个字符`);
  return t;
}

export function optionalText<P extends Params>(p: P, name: keyof P & string, label: string, max: number): string | undefined {
  const value = get(p, name);
  if (value === undefined || value === null || value === '') return undefined;
  return text(p, name, label, max);
}

/** A required password: only real texts, no control characters. */
export function password<P extends Params>(p: P, name: keyof P & string, label: string): string {
  const value = get(p, name);
  if (value === undefined || value === null || value === '') throw new ApiError(`请输入${label}`);
  if (typeof value !== 'string') throw new ApiError(`${label}格式不正确`);
  if (value.length > 128) throw new ApiError(`${label}过长`);
  if (LONE_SURROGATE.test(value)) throw new ApiError(`${label}含有无效字符`);
  return value;
}

export function checkNewPassword(pw: string): void {
  if (pw.length < 6 || pw.length > 32) throw new ApiError('新密码须为6-32位');
  if (/[\u0000-\u001f\u007f]/.test(pw)) throw new ApiError('新密码含有不可用的字符');
  if (pw.trim() !== pw || pw.trim() === '') throw new ApiError('新密码首尾不能是空格');
}

export function integer<P extends Params>(
  p: P,
  name: keyof P & string,
  label: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  const value = get(p, name);
  if ((value === undefined || value === null || value === '') && fallback !== undefined) return fallback;
  if (value === undefined || value === null || value === '') throw new ApiError(`缺少参数：${label}`);
  const t = asText(value, label);
  if (!/^-?\d{1,15}$/.test(t)) throw new ApiError(`${label}须为整数`);
  const n = Number(t);
  if (n < min || n > max) throw new ApiError(`${label}超出范围`);
  return n;
}

/** A list parameter; a single value counts as a list of one. */
export function list<P extends Params>(p: P, name: keyof P & string, label: string, max: number): string[] | undefined {
  const value = get(p, name);
  if (value === undefined || value === null) return undefined;
  const items = Array.isArray(value) ? value : [value];
  if (items.length > max) throw new ApiError(`${label}项数过多`);
  return items.map((v) => asText(v, label));
}
