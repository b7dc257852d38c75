/*
 * Drives the dialog, form, chat and icon screens through openPage, which supplies the page and a
 * fake platform. The tests play the user by answering the fake's dialogs and move time by
 * advancing its clock, then check the state and toasts that result.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import createChat from './chat';
import createForm from './form';
import createIcon from './icon';
import createModal from './modal';

describe('the dialogs screen', () => {
  it('opens each dialog through the platform and reports how it closed', async () => {
    const { page, fake } = await openPage(createModal);

    page.showToast();
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '保存成功', icon: 'success' });

    // The promise is kept, not awaited, because it settles only after the fake dialog has been
    // answered; awaiting it here would hang.
    const confirmed = page.showConfirm();
    await fake.ui.confirms.at(-1)!.answer(false);
    await confirmed;
    expect(page.state.result).toBe('点了“取消”');

    page.showWaiting();
    const waiting = fake.ui.waitings.at(-1)!;
    await fake.clock.advance(1000);
    // One step of 1000 ms has passed: the second title is set, and closing is due at 2000 ms.
    expect(waiting).toEqual({ titles: ['正在下载...', '正在安装...'], open: true });
    await fake.clock.advance(1000);
    expect(waiting.open).toBe(false);
    expect(page.state.result).toBe('等待结束');

    const alerted = page.showAlert();
    await fake.ui.alerts.at(-1)!.close();
    await alerted;
    expect(page.state.result).toBe('提醒已关闭');
  });
});

describe('the other interactive gallery screens', () => {
  it('the form checks its fields with the login screen toasts', async () => {
    const { page, fake } = await openPage(createForm);
    page.submit();
    expect(fake.ui.toasts.at(-1)?.text).toBe('输入不合法');
    // The agreement stays unticked, so submit passes the first check and stops at the second.
    Object.assign(page.state, { username: 'demo01', password: 'x' });
    page.submit();
    expect(fake.ui.toasts.at(-1)?.text).toBe('请勾选阅读协议');
  });

  it('the chat shows the typing mark, then the answer, and stops its timer when closed', async () => {
    const { page, fake, close } = await openPage(createChat);
    // Opening already ran replay through onLoad, so the mark shows without a call here.
    expect(page.state).toMatchObject({ typing: true, lines: { length: 2 } });
    await fake.clock.advance(1200);
    expect(page.state).toMatchObject({ typing: false, lines: { length: 3 } });
    page.replay();
    close();
    await fake.clock.advance(5000);
    // Only the timer's callback clears the mark, so a value still true after 5000 ms proves it
    // never ran.
    expect(page.state.typing).toBe(true);
  });
});

describe('the icon screen', () => {
  it('shows every drawn picture of the app beside the symbol icons', async () => {
    const { page } = await openPage(createIcon);
    expect(page.pictureTiles.map((tile) => tile.code)).toEqual(expect.arrayContaining(['avatar.png', 'buzhou.jpg']));
    expect(page.symbolTiles.map((tile) => tile.symbol)).toContain('arrow-left');
  });
});
