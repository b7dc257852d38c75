import { asList, asRecord, asText, type Received } from '@/api/read';
import type { ArticleSummary, ConfigValue, HelpCategory } from '@/api/types';

// Reading the help content that the server keeps; any reply shape gives a safe value.

export interface Category {
  id: string;
  name: string;
  image: string;
}

export interface Entry {
  id: string;
  title: string;
}

/** Picture addresses are taken only when they are web addresses (absolute http(s) or relative). */
export function pictureAddress(value: unknown): string {
  const text = asText(value).trim();
  if (text === '') return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  return !scheme || /^https?$/i.test(scheme[1]) ? text : '';
}

export function readCategories(value: Received<HelpCategory[]> | undefined): Category[] {
  return asList(value).map((item) => {
    const row = asRecord(item);
    return { id: asText(row.id), name: asText(row.name), image: pictureAddress(row.image) };
  });
}

export function readEntries(value: Received<ArticleSummary[]> | undefined): Entry[] {
  return asList(value).map((item) => {
    const row = asRecord(item);
    return { id: asText(row.id), title: asText(row.title) };
  });
}

/** The `value` of a `ConfigValue`, or undefined when the reply carries none. */
export function configValue(data: Received<ConfigValue> | undefined): string | undefined {
  const record = asRecord(data);
  return 'value' in record ? asText(record.value) : undefined;
}

export const HOURS = '(9:00-21:00)';

/** What an article list of one category holds: its category and title from the query, then its rows. */
export interface ArticleListState {
  categoryId: string | null;
  title: string | null;
  articleRows: Received<ArticleSummary>[];
}

export function emptyArticleList(): ArticleListState {
  return { categoryId: null, title: null, articleRows: [] };
}

/**
 * Takes the list's category and title from the screen's query and loads its rows. `fetchList`
 * gives undefined for a call without a reply; that, or a reply without `data`, keeps the rows shown.
 */
export function loadArticleList(
  list: ArticleListState,
  query: Readonly<Record<string, string | undefined>>,
  fetchList: (categoryId: string | undefined) => Promise<{ data?: Received<ArticleSummary[]> } | undefined>,
): Promise<void> {
  list.categoryId = query.categoryid ?? null;
  list.title = query.name ?? null;
  return fetchList(list.categoryId ?? undefined).then((reply) => {
    if (reply && reply.data !== undefined) list.articleRows = Array.isArray(reply.data) ? reply.data : [];
  });
}
