/*
 * Walks through the help centre and its articles, the agreements, the feedback form, the chat
 * robot and password recovery, often taking the expected texts from the server's own replies. The
 * article tests record clicks in the page, to tell a link that was stopped from a click that never
 * arrived. The recovery test changes the password of a merchant other tests log in with, so it
 * must put the old one back at its end.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, lastSmsCode, loginOnScreen, openLoggedIn, screen, test } from './fixtures';

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** From now on, records for each click that reaches the document whether the app kept its default action. */
async function watchClicks(page: Page): Promise<() => Promise<boolean[]>> {
  // The listener sits on the document in the bubbling phase, so handlers inside the article have
  // already run and `defaultPrevented` holds their decision. The list lives on `window`: had a
  // link been followed, the new document would have no such list and the expected `[true]` could
  // not appear.
  await page.evaluate(() => {
    const seen: boolean[] = [];
    Object.assign(window, { seenClicks: seen });
    document.addEventListener('click', (event) => seen.push(event.defaultPrevented));
  });
  // Handing back a reader instead of the list lets `expect.poll` fetch the current state on every
  // try.
  return () => page.evaluate(() => (window as unknown as { seenClicks: boolean[] }).seenClicks);
}

async function openHelp(page: Page) {
  const { token } = await openLoggedIn(page);
  await page.locator('.tab-bar').getByText('管理').click();
  // The promise is created before the click and awaited after it, so a quick reply is not missed.
  // Its data is what the lists on the screen are compared with.
  const help = page.waitForResponse('**/api/index/category_classify');
  await screen(page, 'pages/my/index').getByText('帮助和反馈').click();
  const catalogue = (await (await help).json()).data;
  const centre = screen(page, 'pages/my/help');
  await expect(centre).toBeVisible();
  return { centre, catalogue, token };
}

async function config(page: Page, token: string, name: string): Promise<string> {
  const reply = await (await page.request.get(`/api/common/get_config?config_name=${name}`, { headers: { token } })).json();
  // A missing setting becomes an empty string instead of the text "undefined", which lets the
  // caller test for it.
  return String(reply.data?.value ?? '');
}

test.describe('help centre', () => {
  test('shows the server categories, hot questions and hotlines, and opens a category and an article with media', async ({
    page,
  }) => {
    const { centre, catalogue, token } = await openHelp(page);
    const [mobile, phone] = [await config(page, token, 'mobile'), await config(page, token, 'phone')];
    // Without this guard, two empty settings could agree with hotline lines that show no number at
    // all.
    expect(mobile && phone).toBeTruthy();
    // An array makes `toHaveText` compare number and order of the elements as well, so a missing,
    // extra or moved category fails.
    await expect(centre.getByTestId('categories').locator('button')).toHaveText(
      catalogue.categrouplist.map((c: { name: string }) => c.name),
    );
    await expect(centre.getByTestId('hot').locator('.van-cell')).toHaveText(catalogue.hot.map((h: { title: string }) => h.title));
    await expect(centre.locator('.help__hotline-line')).toHaveText([`${mobile}(9:00-21:00)`, phone]);

    await centre.getByTestId('categories').getByText('设备问题').click();
    const list = screen(page, 'pages/my/helpList');
    await expect(list.locator('.custom-bar__title')).toHaveText('设备问题');
    await expect(list.getByText('注销账户')).toBeVisible();
    await list.getByText('云音箱不播报怎么办？').click();

    const article = screen(page, 'pages/my/page');
    await expect(article.locator('.custom-bar__title')).toHaveText('云音箱不播报怎么办？');
    const body = article.getByTestId('article');
    await expect(body.locator('audio[controls]')).toBeVisible();
    await expect(body.locator('video[controls]')).toBeVisible();
    // An element counts as visible with any box that is not empty, so the height is measured too:
    // a player squashed to a few pixels would pass the check above but fail here.
    expect(await body.locator('audio').evaluate((a: HTMLAudioElement) => a.getBoundingClientRect().height)).toBeGreaterThan(20);
    expect(await body.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await article.getByRole('button', { name: '返回' }).click();
    await expect(list).toBeVisible();
    await list.getByRole('button', { name: '返回' }).click();
    await expect(centre).toBeVisible();
  });

  test('a hostile article runs nothing and follows no link', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open one
    // would block the page; hence the dismissal. It is attached before the article opens, to catch
    // a dialog raised while it is drawn.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // A picture that fails to decode, so that an error handler would fire if one had survived.
    await page.route('**/media/missing.png', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' }),
    );
    const { centre } = await openHelp(page);
    const title = await page.title();
    await centre.getByTestId('hot').getByText('收款码安全提示').click();
    const article = screen(page, 'pages/my/page');
    const body = article.getByTestId('article');
    await expect(body).toContainText('请每天营业前核对收款码上的商户名称');
    // Zero matches would also be true of an empty article, so the text is awaited first.
    await expect(body.locator('script, [onerror]')).toHaveCount(0);
    const url = page.url();
    // Watching starts only now, so the clicks that led to the article are not in the list.
    const clicks = await watchClicks(page);
    await body.getByText('点击这里查看详情').click();
    // The click reached the article, which kept it from following the link; the broken picture is done loading.
    await expect.poll(clicks).toEqual([true]);
    await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // These checks come last, after the click was handled and the picture had finished, since
    // `complete` also turns true for a picture that failed. By then, any effect on address, title
    // or dialogs had its chance to show.
    expect(page.url()).toBe(url);
    await expect(article).toBeVisible();
    expect(await page.title()).toBe(title);
    expect(dialogs).toEqual([]);
  });

  test('a web link inside an article is not followed', async ({ page }) => {
    // The stub has to stand before the app opens, because the deep link loads the article at
    // start. It answers whatever id is asked for.
    await page.route('**/api/index/with?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: 'ok',
          data: { title: '外链', content: '<p><a href="https://example.org/">去看看</a></p>' },
        }),
      }),
    );
    await openLoggedIn(page, 'keypad', '#/pages/my/page?id=1');
    const article = screen(page, 'pages/my/page');
    // The address settles once the deep link has opened its screen.
    await expect(article.locator('.custom-bar__title')).toHaveText('外链');
    const url = page.url();
    const clicks = await watchClicks(page);
    await article.getByText('去看看').click();
    await expect.poll(clicks).toEqual([true]);
    expect(page.url()).toBe(url);
    await expect(article.locator('.custom-bar__title')).toHaveText('外链');
  });
});

test.describe('agreements', () => {
  // Takes the expected title from the server, so renaming an agreement there does not break the
  // tests. No token is sent, which lets it work before any login.
  const titleOf = async (page: Page, id: number) =>
    String((await (await page.request.get(`/api/index/with?withid=${id}`)).json()).data.title);

  test('the login screen opens both agreements from the server', async ({ page }) => {
    await page.goto('/');
    const login = screen(page, 'pages/login/pwd');
    for (const [link, id] of [
      ['《商户协议》', 23],
      ['《隐私协议》', 25],
    ] as const) {
      await login.getByRole('button', { name: link }).click();
      const article = screen(page, 'pages/my/page');
      await expect(article.locator('.custom-bar__title')).toHaveText(await titleOf(page, id));
      await expect(article.getByTestId('article')).not.toBeEmpty();
      await article.getByRole('button', { name: '返回' }).click();
      await expect(login).toBeVisible();
    }
  });

  test('the settings screen opens the same two articles', async ({ page }) => {
    await openLoggedIn(page);
    await page.locator('.tab-bar').getByText('管理').click();
    await screen(page, 'pages/my/index').getByText('设置').click();
    const settings = screen(page, 'pages/my/setting');
    // The labels differ from those on the login screen, but the ids are the same pair, 23 and 25.
    for (const [link, id] of [
      ['商户协议', 23],
      ['隐私政策', 25],
    ] as const) {
      // The exact match keeps a longer line holding the same words from being clicked.
      await settings.getByText(link, { exact: true }).click();
      const article = screen(page, 'pages/my/page');
      await expect(article.locator('.custom-bar__title')).toHaveText(await titleOf(page, id));
      await article.getByRole('button', { name: '返回' }).click();
      await expect(settings).toBeVisible();
    }
  });
});

test.describe('feedback and robot', () => {
  test('feedback is checked, stored, and leads back to a new help centre', async ({ page }) => {
    const { centre } = await openHelp(page);
    await centre.getByRole('button', { name: '意见反馈' }).click();
    const form = screen(page, 'pages/my/yijianback');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请输入意见')).toBeVisible();
    // The time in the title makes it unique, so the row can be found later among feedback left by
    // earlier runs.
    const title = `e2e ${Date.now()}`;
    await form.getByPlaceholder('请输入标题').fill(title);
    await form.getByPlaceholder('请输入10个字以上的反馈意见').fill('收款后音箱没有播报，请帮忙看看。');
    const sent = page.waitForResponse('**/api/index/retroactionlist');
    await form.getByRole('button', { name: '提交' }).click();
    const reply = await (await sent).json();
    expect(reply.code).toBe(1);
    await expect(toast(page, reply.msg)).toBeVisible();
    // The help centre opened earlier may still be in the document under the same path, so the last
    // match is taken; two matches would otherwise be an error.
    await expect(page.locator('section.screen[data-path="pages/my/help"]').last()).toBeVisible();
    await expect(form).toBeHidden();

    // Going back finds the form with its input kept: the new help centre was put on top of it and
    // did not replace it.
    await page.goBack();
    await expect(form.getByPlaceholder('请输入标题')).toHaveValue(title);

    // The changed query forces a full load, so the row below comes from the server and not from
    // what the app still held.
    await page.goto('/?again#/pages/my/myback');
    const mine = screen(page, 'pages/my/myback').locator('.myback__row', { hasText: title });
    // The day is worked out in Shanghai time whatever the zone of the machine: at 20:00 UTC it is
    // already 04:00 of the next day there.
    const today = new Date().toLocaleDateString('zh-CN', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    await expect(mine).toContainText(today);
  });

  test('the robot answers any message with its three replies after a pause', async ({ page }) => {
    const { centre } = await openHelp(page);
    await centre.getByRole('button', { name: '在线客服' }).click();
    const robot = screen(page, 'pages/my/robot');
    await expect(robot.getByText('你好我是客服机器人小澄,请问有什么问题可以帮助您?')).toBeVisible();
    const input = robot.getByPlaceholder('用一句简短的话描述您的问题');
    await input.fill('怎么退款');
    await input.press('Enter');
    await expect(input).toHaveValue('');
    await expect(robot.locator('.chat-row__bubble--mine')).toHaveText('怎么退款');
    // The sign must be seen before it is awaited to vanish; otherwise the next check could pass
    // before the robot had begun.
    await expect(robot.getByTestId('typing')).toBeVisible();
    await expect(robot.getByTestId('typing')).toBeHidden({ timeout: 4000 });
    // The count is exact, so a reply dropped or sent twice fails.
    await expect(robot.locator('.chat-row[data-type]')).toHaveCount(4);
    await expect(robot.getByText('如需人工帮助,请拨打客服热线,客服会为您一一解答。')).toBeVisible();

    const extra = robot.getByText('人工客服');
    // Judged by the viewport, because an element pushed off the screen can still count as visible.
    await expect(extra).not.toBeInViewport();
    await robot.getByRole('button', { name: '更多' }).click();
    await expect(extra).toBeInViewport();
    await robot.getByRole('button', { name: '更多' }).click();
    await expect(extra).not.toBeInViewport();
  });
});

test.describe('password recovery', () => {
  // Has to be the number of the `keypad` merchant, as the steps after the reset log in with that
  // account.
  const MOBILE = '13800000000';
  const NEW_PASSWORD = 'e2e-reset-77';

  test('resets the password with the SMS code and logs in with the new one', async ({ page }) => {
    await page.goto('/');
    await screen(page, 'pages/login/pwd').getByRole('button', { name: '忘记密码 >' }).click();
    const recovery = screen(page, 'pages/login/fpwd');
    await expect(recovery.getByText('找回密码')).toBeVisible();

    await recovery.getByText('收不到验证码? 请联系客服').click();
    const sheet = page.locator('.fpwd__sheet');
    await expect(sheet).toContainText('确认拨打客服电话');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();

    // The first press comes with the field still empty and must bring a notice; only the second
    // one asks for a code.
    await recovery.getByTestId('code-button').click();
    await expect(toast(page, '请输入手机号')).toBeVisible();
    await recovery.getByPlaceholder('请输入手机号').fill(MOBILE);
    await recovery.getByTestId('code-button').click();
    // The text is matched at its starting value of 60 seconds, so this check belongs right after
    // the press.
    await expect(recovery.getByTestId('code-button')).toHaveText('重新发送(60秒)', { timeout: 5000 });
    await expect(recovery.getByTestId('code-button')).toBeDisabled();
    // The helper returns the last code in the server's log as soon as there is one. Read before
    // the button had changed, it could give an older code for the same number.
    const code = await lastSmsCode(MOBILE);

    await recovery.getByPlaceholder('请输入收到的验证码').fill(code);
    await recovery.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
    const reset = page.waitForResponse('**/api/user/resetpwd');
    await recovery.getByRole('button', { name: '提交' }).click();
    const reply = await (await reset).json();
    expect(reply.code).toBe(1);
    await expect(toast(page, reply.msg)).toBeVisible();
    // The relaunch lands on the dashboard, whose guard shows the login screen again.
    await expect(screen(page, 'pages/login/pwd')).toBeVisible({ timeout: 5000 });
    // The recovery screen must be gone from the document, not just covered by the login screen.
    await expect(recovery).toHaveCount(0);

    // The server now holds the new password, so the way back sits in `finally` and runs even if
    // the login on screen fails.
    try {
      await loginOnScreen(page, 'keypad', NEW_PASSWORD);
      await expect(screen(page, 'pages/order/order')).toBeVisible();
      await expect(screen(page, 'pages/login/pwd')).toHaveCount(0);
    } finally {
      // A login of its own gets the token, since the one on screen may not have succeeded.
      const login = await (
        await page.request.post('/api/user/login', {
          data: { type: 'user', account: ACCOUNTS.keypad.account, password: NEW_PASSWORD },
        })
      ).json();
      const back = await (
        await page.request.post('/api/user/savepwd', {
          headers: { token: login.data.userinfo.token },
          data: { oldpassword: NEW_PASSWORD, newpassword: ACCOUNTS.keypad.password },
        })
      ).json();
      // A failed restore is reported here; left unnoticed, it would turn up as failed logins in
      // other tests using this merchant.
      expect(back.code, back.msg).toBe(1);
    }
  });
});
