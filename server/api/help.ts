// Help centre, articles, configuration values and feedback.
import type { Deps } from '../deps';
import { open, withToken, type Handlers } from '../http';
import { ApiError, integer, text } from '../input';
import { escapeHtml } from '../pages';
import { AttemptLimiter, clientKey } from '../limiters';

/** Feedback per merchant: a pace, and a quota on what is kept. */
export const FEEDBACK_LIMITS = { perHour: 20, perAddressPerHour: 60, maxEntries: 200, maxChars: 500_000 };

/**
 * Serves the help centre's public articles and, for merchants holding a token, settings and
 * feedback. The two limiters belong to one call of this function, so requests to these handlers
 * share their counts, while the quota on kept feedback is read from the database.
 */
export function helpEndpoints({ q, now }: Deps) {
  const byMerchant = new AttemptLimiter(FEEDBACK_LIMITS.perHour, 3600_000, now);
  const byAddress = new AttemptLimiter(FEEDBACK_LIMITS.perAddressPerHour, 3600_000, now);
  const cfg = (name: string) => q.config.get(name)?.value ?? '';
  // Placeholders are filled on each read, so a changed phone number shows without editing
  // articles. The numbers are escaped because the content is HTML; a setting with no row becomes
  // an empty string.
  const fill = (content: string, origin: string) =>
    content
      .replaceAll('{{origin}}', origin)
      .replaceAll('{{mobile}}', escapeHtml(cfg('mobile')))
      .replaceAll('{{phone}}', escapeHtml(cfg('phone')));

  return {
    'common/get_config': withToken('GET', ({ params }) => {
      const name = text(params, 'config_name', '配置名', 64);
      const row = q.config.get(name);
      // Only a missing row is an error here: a row with an empty value is still returned.
      if (!row) throw new ApiError('没有这项配置');
      return { msg: '获取成功', data: { value: row.value } };
    }),

    'index/category_classify': withToken('POST', ({ origin }) => ({
      msg: '获取成功',
      data: {
        categrouplist: q.categories.all().map((c) => ({ id: c.id, name: c.name, image: `${origin}/media/icons/${c.icon}.svg` })),
        hot: q.hot.all(),
      },
    })),

    'index/withlist': open('GET', ({ params }) => {
      const id = integer(params, 'categoryid', '分类', 1, 1_000_000_000);
      // An unknown category is refused, so an empty list means the category exists without
      // articles.
      if (!q.category.get(id)) throw new ApiError('该分类不存在');
      return { msg: '获取成功', data: q.articlesOf.all(id) };
    }),

    'index/with': open('GET', ({ params, origin }) => {
      const id = integer(params, 'withid', '文章编号', 1, 1_000_000_000);
      const a = q.article.get(id);
      if (!a) throw new ApiError('该文章不存在');
      return { msg: '获取成功', data: { id: a.id, title: a.title, content: fill(a.content, origin) } };
    }),

    'index/retroactionlist': withToken('POST', ({ params, merchant, request }) => {
      const title = text(params, 'title', '标题', 100);
      const content = text(params, 'content', '反馈内容', 10_000);
      const key = String(merchant.id);
      // Both limiters are asked before either records, so a refused post spends nothing.
      if (byMerchant.retryAfter(key) > 0 || byAddress.retryAfter(clientKey(request.ip)) > 0)
        throw new ApiError('反馈提交过于频繁，请稍后再试', 429);
      const used = q.feedbackUsage.get(merchant.id) ?? { n: 0, chars: 0 };
      // Lengths count the new entry too: with 499,000 characters kept, a title of 10 and a content
      // of 990 reach exactly 500,000 and pass; one more is refused.
      if (used.n >= FEEDBACK_LIMITS.maxEntries || used.chars + title.length + content.length > FEEDBACK_LIMITS.maxChars) {
        throw new ApiError('反馈记录已达上限，请拨打客服电话联系我们');
      }
      // Nothing is awaited between the checks and these records, so two requests cannot slip
      // through on the same count.
      byMerchant.record(key);
      byAddress.record(clientKey(request.ip));
      q.addFeedback.run(merchant.id, title, content, Math.floor(now() / 1000));
      return { msg: '提交成功，感谢您的反馈' };
    }),

    'index/retroaction': withToken('POST', ({ merchant }) => ({
      msg: '获取成功',
      data: q.feedbackOf.all(merchant.id).map((r) => ({ id: r.id, title: r.title, content: r.content, createtime: r.created })),
    })),
  } satisfies Handlers;
}
