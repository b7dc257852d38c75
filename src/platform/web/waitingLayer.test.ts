// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { webUi } from './ui';

const layer = () => document.querySelector<HTMLElement>('[data-testid="waiting"]');
/**
 * Gives null when no layer is in the page, so a missing layer differs from an empty title.
 */
const shownTitle = () => layer()?.querySelector('.waiting-layer__title')?.textContent ?? null;

describe('waiting dialogs', () => {
  // Toasts load with their first use; load them once here so that the test waits for no import.
  beforeAll(() => import('./vantUi'), 20_000);
  // The stack of waiting dialogs is module state shared by the tests, so each dialog opened here
  // is closed afterwards; closing one a second time does nothing.
  const opened: { close(): void }[] = [];
  const open = (title: string) => {
    const dialog = webUi.waiting(title);
    opened.push(dialog);
    return dialog;
  };
  afterEach(() => opened.splice(0).forEach((d) => d.close()));

  it('two flows at once: each closes only its own dialog, the other keeps its title', () => {
    const launch = open('正在下载');
    const screen = open('下载更新文件...');
    expect(shownTitle()).toBe('下载更新文件...');
    // the update screen's first progress event closes its own dialog
    screen.close();
    expect(shownTitle()).toBe('正在下载');
    launch.setTitle('  正在下载42%  ');
    expect(shownTitle()).toBe('  正在下载42%  ');
    expect(layer()?.getAttribute('aria-label')).toBe('正在下载42%');
    // A second close of the same dialog finds no entry for it, so the launch dialog must stay.
    screen.close();
    expect(layer()).not.toBeNull();
    launch.close();
    expect(layer()).toBeNull();
  });

  it('a closed dialog renames nothing, and an older one shows again when the newer closes', () => {
    const first = open('安装更新文件...');
    const second = open('正在获取验证码');
    // The older dialog keeps its new title while covered, and shows it once the newer one has
    // closed.
    first.setTitle('不应显示');
    expect(shownTitle()).toBe('正在获取验证码');
    second.close();
    expect(shownTitle()).toBe('不应显示');
    first.close();
    first.setTitle('已关闭');
    expect(layer()).toBeNull();
  });

  it('a toast neither replaces nor removes an open waiting dialog', async () => {
    open('正在下载');
    webUi.toast('下载出错');
    // The toast appears only after a dynamic import and a render, so its text is polled for.
    await expect.poll(() => document.querySelector('.van-toast')?.textContent ?? '', { timeout: 5000 }).toContain('下载出错');
    expect(shownTitle()).toBe('正在下载');
  });
});
