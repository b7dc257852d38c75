/*
 * Opens the style-kit screens in the running app and checks that they show known content and, in
 * the first test, pass the accessibility check. That test walks the GALLERY table in one page, so
 * its later loads rely on what openLoggedIn set up at the beginning. The other two start straight
 * on one screen by its hash address and look closer, at the listed tokens and at the dialogs with
 * their result line.
 */
import { expectAccessible } from './axe';
import { expect, openLoggedIn, screen, test } from './fixtures';

/**
 * The path serves three times: as the address hash, to find the screen and for the accessibility
 * check. The content is matched as a substring, so a fragment is enough.
 */
const GALLERY: [path: string, content: string][] = [
  ['pages/basics/layout', '两栏数字'],
  ['pages/basics/background', '海蓝'],
  ['pages/basics/text', '￥12.50'],
  ['pages/basics/icon', 'arrow-left'],
  ['pages/basics/button', '登录'],
  ['pages/basics/design', '颜色变量'],
  ['pages/basics/tag', '已退款'],
  ['pages/basics/avatar', '圆形头像'],
  ['pages/basics/progress', '下载进度'],
  ['pages/basics/shadow', '浮层'],
  ['pages/basics/loading', '加载中...'],
  ['pages/component/bar', '交易订单'],
  ['pages/component/nav', '收款渠道'],
  ['pages/component/list', '202612231041070001234567'],
  ['pages/component/card', '渠道明细卡'],
  ['pages/component/form', '反馈表单'],
  ['pages/component/timeline', '支付成功，计入今日扫码收款'],
  ['pages/component/chat', '您好，我是小澄'],
  ['pages/component/swiper', '默认码牌：顾客扫码付款'],
  ['pages/component/modal', '对话框'],
  ['pages/component/steps', '填写验证码'],
  ['pages/plugin/indexes', '杭州'],
  ['pages/plugin/animation', '缩放'],
  ['pages/plugin/drawer', '打开抽屉'],
  ['pages/plugin/verticalnav', '顾客付款后多久到账？'],
];

test.describe('style-kit gallery', () => {
  test('every gallery screen opens by address with its content and passes the accessibility checks', async ({ page }) => {
    // Twenty-five fresh starts, each checked with axe: more than one screen's time.
    test.setTimeout(120_000);
    await openLoggedIn(page);
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    // The index makes each query string differ, as in /?start=0#/pages/basics/layout and then
    // /?start=1#/pages/basics/background. With a change of hash alone the browser would keep the
    // same document and nothing would start anew.
    for (const [index, [path, content]] of GALLERY.entries()) {
      // A deep link is read at start, so each address is opened as a fresh start.
      await page.goto(`/?start=${index}#/${path}`);
      const view = screen(page, path);
      await expect(view.getByText(content, { exact: false }).first()).toBeVisible();
      // Colours are judged once the entrance motions have ended (the spinners never do).
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      );
      await expectAccessible(page, path);
    }
  });

  test('the design tokens are read from the app style sheets', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/basics/design');
    const colours = screen(page, 'pages/basics/design').getByTestId('tokens-colour');
    // Exact, so that a longer name beginning with --app-primary does not match.
    await expect(colours.getByText('--app-primary', { exact: true })).toBeVisible();
    await expect(colours.locator('li')).not.toHaveCount(0);
  });

  test('the dialogs screen opens and closes each dialog', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/component/modal');
    const modal = screen(page, 'pages/component/modal');
    const result = modal.getByTestId('modal-result');

    await modal.getByRole('button', { name: '提示' }).click();
    await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible();

    await modal.getByRole('button', { name: '确认' }).click();
    // A locator is resolved anew at each use, so this one also finds the dialog when it is opened
    // the second time.
    const confirm = page.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' });
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(result).toHaveText('点了“取消”');
    await modal.getByRole('button', { name: '确认' }).click();
    await confirm.getByRole('button', { name: '退出' }).click();
    await expect(result).toHaveText('点了“退出”');

    await modal.getByRole('button', { name: '等待' }).click();
    await expect(page.getByText('正在安装...')).toBeVisible();
    // No click ends the wait, so it gets up to five seconds to finish by itself.
    await expect(result).toHaveText('等待结束', { timeout: 5000 });

    await modal.getByRole('button', { name: '提醒' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: '安装包校验失败' });
    // No name is given, so the dialog must hold exactly one button or the strict locator fails.
    await alert.getByRole('button').click();
    await expect(result).toHaveText('提醒已关闭');
    await expect(alert).toBeHidden();
  });
});
