/*
 * Drives the management tab and the screens behind it, comparing what they show with the answers
 * the API gave in the same run. A listener for the reply is set up before the click that causes
 * the request, and the awaited JSON then supplies the expected texts. Most tests enter through
 * openManagement, which logs in, opens the tab and hands back its screen with the user data. The
 * password test changes the shared demo account on the server and restores it in a finally block,
 * so other tests can go on using the passwords in ACCOUNTS.
 */
import type { Page } from '@playwright/test';
import type { EndpointPath } from '../src/api/contract';
import { ACCOUNTS, expect, loginOnScreen, openLoggedIn, screen, test } from './fixtures';

/**
 * hasText matches a substring regardless of letter case, so a toast that carries more words than
 * `text` is found too.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const back = (page: Page, path: string) => screen(page, path).locator('.screen__back').click();
/**
 * Call this before the action that sends the request and await it afterwards, because
 * waitForResponse sees only responses that come after it starts listening. The closing `*` lets a
 * query string follow the path. The whole JSON body comes back, so callers pick out `data`, `msg`
 * or `code` themselves.
 */
const reply = async (page: Page, path: EndpointPath) => (await page.waitForResponse(`**/api/${path}*`)).json();

async function openManagement(page: Page) {
  await openLoggedIn(page);
  // Left unawaited on purpose: awaiting here would hold back the click that the wait depends on.
  // The return statement awaits it, so a caller gets the tab with its data already answered.
  const centre = reply(page, 'user/user_center');
  await page.locator('.tab-bar').getByRole('button', { name: '管理' }).click();
  return { home: screen(page, 'pages/my/index'), centre: (await centre).data };
}

test.describe('management tab and account screens', () => {
  test('the header, the personal and shop information show the server values', async ({ page }) => {
    const { home, centre } = await openManagement(page);
    await expect(home.getByTestId('name')).toHaveText(centre.true_name);
    await expect(home.getByText('店长')).toBeVisible();

    // Opening the personal information is expected to ask for the user data again, and the checks
    // below use that second answer instead of `centre`.
    const again = reply(page, 'user/user_center');
    await home.getByTestId('header').click();
    const person = (await again).data;
    const info = screen(page, 'pages/my/info');
    await expect(info.getByTestId('username')).toContainText(String(person.username));
    await expect(info.getByTestId('true_name')).toContainText(String(person.true_name));
    await expect(info.getByTestId('mobile')).toContainText(String(person.mobile));
    await expect(info.getByText('账号类型')).toBeVisible();

    await info.getByTestId('mobile').click();
    const phone = screen(page, 'pages/my/changePhone');
    const mobile = String(person.mobile);
    // The hint masks the middle of the number: 13812345678 gives slice(0, 3) = 138 and slice(-4) =
    // 5678, so the text must contain 138****5678.
    await expect(phone.getByTestId('hint')).toContainText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`);
    // Each back press is scoped to the screen it closes. The two presses unwind the stack in
    // reverse order to the management tab, where the shop button of the next step lives.
    await back(page, 'pages/my/changePhone');
    await back(page, 'pages/my/info');

    const shopReply = reply(page, 'user/user_info');
    await home.getByRole('button', { name: '商户信息' }).click();
    const shop = (await shopReply).data;
    const shopInfo = screen(page, 'pages/my/shopInfo');
    // Each name serves twice, as the test id of a row and as the key in the server's reply, so a
    // field added here must exist under the same name in both. toContainText leaves room for other
    // text in the row.
    for (const field of ['merchantName', 'merchantId', 'holder', 'mobile', 'bankCardNo', 'address']) {
      await expect(shopInfo.getByTestId(field)).toContainText(String(shop[field]));
    }

    await shopInfo.getByTestId('bankCardNo').click();
    const card = screen(page, 'pages/my/bankCard');
    await card.getByPlaceholder('请输入银行卡号').fill('6222020000000000000');
    await card.getByPlaceholder('请输入银行预留手机号').fill('13900000000');
    await card.getByRole('button', { name: '保存修改' }).click();
    await expect(card).toBeVisible();
    await back(page, 'pages/my/bankCard');

    const limitsReply = reply(page, 'index/getEDu');
    await shopInfo.getByRole('button', { name: '我的费率' }).click();
    const limits = (await limitsReply).data;
    const limitScreen = screen(page, 'pages/my/MyRate1');
    // The test id ends in the row's Chinese label, which ties each figure to its own row: a swap
    // of the daily amount (`day`) and the daily number of payments (`dayNum`) would fail here.
    // String() is needed because toHaveText takes text, not numbers.
    await expect(limitScreen.getByTestId('limit-单笔限额')).toHaveText(String(limits.once));
    await expect(limitScreen.getByTestId('limit-单日限额')).toHaveText(String(limits.day));
    await expect(limitScreen.getByTestId('limit-单日交易笔数')).toHaveText(String(limits.dayNum));
    await expect(limitScreen.getByTestId('limit-单月限额')).toHaveText(String(limits.month));
  });

  test('every entry opens its screen, and the permission check shows the server message', async ({ page }) => {
    const { home } = await openManagement(page);
    const entries: [string, string][] = [
      ['收款二维码', 'pages/my/myCode'],
      ['设备管理', 'pages/my/Audio_Control'],
      ['设置', 'pages/my/setting'],
      ['帮助和反馈', 'pages/my/help'],
      ['系统通知', 'pages/my/systemnotice'],
    ];
    // Each round has to end on the management tab, since the next button is looked up there.
    // `exact` stops a name from matching a longer button name that merely contains it.
    for (const [text, path] of entries) {
      await home.getByRole('button', { name: text, exact: true }).click();
      await expect(screen(page, path)).toBeVisible();
      await back(page, path);
      await expect(home).toBeVisible();
    }

    const check = reply(page, 'pay/check');
    await home.getByRole('button', { name: '支付权限监测' }).click();
    // The expected toast is whatever message this answer carried, so the test holds for a passed
    // check as well as for a refused one.
    await expect(toast(page, String((await check).msg))).toBeVisible();
  });

  test('settings show the official-account name, copy it and open the agreements', async ({ page, context }) => {
    // Reading the clipboard from the page further down needs the read permission; without it the
    // browser may refuse or prompt. It is granted before the copy button is pressed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { home } = await openManagement(page);
    const config = reply(page, 'common/get_config');
    await home.getByRole('button', { name: '设置', exact: true }).click();
    const settings = screen(page, 'pages/my/setting');
    const name = String((await config).data.value);
    await expect(settings.getByTestId('gongzhonghao')).toHaveText(name);
    await settings.getByRole('button', { name: '复制' }).click();
    // Copying is asynchronous and may finish after the click has resolved, so the clipboard is
    // polled until it holds the name.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(name);
    await settings.getByText('商户协议').click();
    await expect(screen(page, 'pages/my/page')).toBeVisible();
  });
});

test.describe('password change and logout', () => {
  test('refuses bad input, then changes the password; the new one logs in after a logout', async ({ page }) => {
    const { home } = await openManagement(page);
    await home.getByRole('button', { name: '设置', exact: true }).click();
    await screen(page, 'pages/my/setting').getByText('密码修改').click();
    const reset = screen(page, 'pages/my/reset');
    const next = reset.getByRole('button', { name: '下一步' });
    const fill = async (old: string, fresh: string, repeat: string) => {
      await reset.getByPlaceholder('请输入您的旧密码').fill(old);
      await reset.getByPlaceholder('请输入新密码').fill(fresh);
      await reset.getByPlaceholder('再次输入密码').fill(repeat);
    };

    // The first press comes with the three fields still empty and must give the invalid-data
    // message.
    await next.click();
    await expect(toast(page, '数据不合法')).toBeVisible();
    const newPassword = 'Changed-123';
    // The repeat differs from the new password in the case of one letter, so a comparison that
    // ignored case would let it through.
    await fill(ACCOUNTS.keypad.password, newPassword, 'changed-123');
    await next.click();
    await expect(toast(page, '两次密码不一致')).toBeVisible();

    // The server refuses an unchanged password (without counting a wrong one against the account).
    await fill(ACCOUNTS.keypad.password, ACCOUNTS.keypad.password, ACCOUNTS.keypad.password);
    // This input passes the form's own checks, because the new password and its repeat agree, so
    // the refusal has to come from the server: code 0 here, against code 1 for a successful change
    // below.
    const refused = reply(page, 'user/savepwd');
    await next.click();
    const refusal = await refused;
    expect(refusal.code).toBe(0);
    await expect(toast(page, String(refusal.msg))).toBeVisible();
    await expect(reset).toBeVisible();
    // A refusal must leave the form open with its values, so the user can correct them without
    // typing everything again.
    await expect(reset.getByPlaceholder('请输入新密码')).toHaveValue(ACCOUNTS.keypad.password);

    // Declared outside the try so the finally block can read it. It turns true as soon as the
    // server confirms the change, before the next assertion can throw; if the change was refused,
    // the old password still holds and there is nothing to restore.
    let changed = false;
    try {
      await fill(ACCOUNTS.keypad.password, newPassword, newPassword);
      const saved = reply(page, 'user/savepwd');
      await next.click();
      const answer = await saved;
      changed = answer.code === 1;
      await expect(toast(page, String(answer.msg))).toBeVisible();
      // A successful change closes both the reset and the settings screen and leaves the
      // management tab current, so the settings have to be opened again to log out.
      await expect(home).toBeVisible();
      await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('管理');

      await home.getByRole('button', { name: '设置', exact: true }).click();
      await screen(page, 'pages/my/setting').getByRole('button', { name: '退出登录' }).click();
      await expect(screen(page, 'pages/login/pwd')).toBeVisible();
      await loginOnScreen(page, 'keypad', newPassword);
      await expect(screen(page, 'pages/order/order')).toBeVisible();
      // A count of 0 asks for more than invisibility: the login screen must be gone from the
      // document.
      await expect(screen(page, 'pages/login/pwd')).toHaveCount(0);
    } finally {
      // The restore talks to the API directly, so it works from whatever screen a failed step left
      // behind. It logs in with the new password to get a token of its own, as the page may be
      // logged out by now.
      if (changed) {
        // Put the demo password back for the other tests.
        const login = await page.request.post('/api/user/login', {
          data: { type: 'user', account: ACCOUNTS.keypad.account, password: newPassword },
        });
        const token: string = (await login.json()).data.userinfo.token;
        const restored = await page.request.post('/api/user/savepwd', {
          headers: { token },
          data: { oldpassword: newPassword, newpassword: ACCOUNTS.keypad.password },
        });
        // A failed restore is reported here instead of surfacing later as a wrong password in some
        // other test.
        expect((await restored.json()).code).toBe(1);
      }
    }
  });

  test('logging out empties the session and shows the login screen, also after a reload', async ({ page }) => {
    const { home } = await openManagement(page);
    await home.getByRole('button', { name: '设置', exact: true }).click();
    await screen(page, 'pages/my/setting').getByRole('button', { name: '退出登录' }).click();
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    // Every key of the login goes; only the phone's mark of the payments it has shown may stay.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cch:')));
    // Filtering out the one permitted key lets the test pass whether or not that key exists, while
    // another leftover `cch:` key is named in the failure.
    expect(kept.filter((k) => k !== 'cch:arrivals_seen')).toEqual([]);
    // The reload starts the app again from what storage still holds, which shows that the logout
    // was not just a change of screen.
    await page.reload();
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
  });

  test('closing the account logs out and then says so', async ({ page }) => {
    const { home } = await openManagement(page);
    await home.getByRole('button', { name: '设置', exact: true }).click();
    await screen(page, 'pages/my/setting').getByRole('button', { name: '账户注销' }).click();
    const closure = screen(page, 'pages/my/die');
    await expect(closure.getByText('• 30天内无交易记录')).toBeVisible();
    // A button called 账户注销 exists on the settings screen and on this one, so each lookup is scoped
    // to its screen.
    await closure.getByRole('button', { name: '账户注销' }).click();
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    await expect(toast(page, '账号注销成功！')).toBeVisible();
    // getItem gives null for a missing key, so a token kept as an empty string would fail.
    expect(await page.evaluate(() => localStorage.getItem('cch:token'))).toBeNull();
  });
});

test.describe('rates and limits', () => {
  test('the rates screen shows the server rates with "%"', async ({ page }) => {
    // The listener comes before the login because openLoggedIn is given the address of the rates
    // screen, and the request may go out while it is still running.
    const rates = reply(page, 'user/user_rate');
    await openLoggedIn(page, 'keypad', '#/pages/my/myrate');
    const data = (await rates).data;
    const view = screen(page, 'pages/my/myrate');
    const cells = (row: string) => view.getByTestId(row).locator('td');
    // With an array, toHaveText demands exactly that many cells in that order. The percent sign is
    // added to the raw rate, so 0.6 is expected as 0.6%; the dashes are fixed text.
    await expect(cells('row-credit')).toHaveText([`${data.card.t1Credit}%`, `${data.card.t0Credit}%`, '———']);
    await expect(cells('row-debit')).toHaveText([`${data.card.t1Debit}% 18元封顶`, `${data.card.t0Debit}%`, '———']);
    await expect(cells('row-oversee')).toHaveText([`${data.card.t1OverSee}%`, `${data.card.t0OverSee}%`, '———']);
    await expect(cells('row-weixin')).toHaveText([`${data.weixin}%`]);
    await expect(cells('row-alipay')).toHaveText([`${data.alipay}%`]);
    await expect(cells('row-above')).toHaveText([`${data.unionScan.t1Debit}%`, `${data.unionScan.t1Credit}%`]);
    await expect(cells('row-below')).toHaveText([`${data.unionScan2.t1Debit}%`, `${data.unionScan2.t1Credit}%`]);
  });

  test('the fixed limit screens show their figures', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/my/eduInfo');
    const cardLimits = screen(page, 'pages/my/eduInfo');
    // The text of a row is its cells run together without a separator, so label and figures form
    // one string. The four rows must appear in this order.
    await expect(cardLimits.locator('tbody tr')).toHaveText([
      '借记卡13000200002100000',
      '信用卡52999700002100000',
      '借记卡70000700002100000',
      '信用卡69999700002100000',
    ]);

    // A new query makes a full load, so the address's screen opens.
    await page.goto('/?open=eduCode#/pages/my/eduCode');
    const scanLimits = screen(page, 'pages/my/eduCode');
    await expect(scanLimits.locator('tbody tr')).toHaveText(Array(3).fill('25002000001000001000000'));
    await expect(scanLimits.getByText('银联额度（元）')).toBeVisible();

    await page.goto('/?open=edu#/pages/my/edu');
    // This notice is the one thing checked on the third screen, and it also shows that the address
    // opened the right one.
    await expect(screen(page, 'pages/my/edu').getByText('如需获取更高额度请进行资料完善，提交审核以认证升级')).toBeVisible();
  });
});
