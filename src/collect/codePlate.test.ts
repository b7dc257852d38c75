/*
 * Drives the receipt-code screen on the fake platform, where requests and downloads end only when
 * a test ends them. The helper open() opens the page with a token and answers its address request,
 * so a test can go straight to saving. A save stays pending until its download is completed, which
 * is why the tests hold its promise, complete the download and only then await it.
 */
import type { AlbumResult } from '@/platform/types';
import { describe, expect, it } from 'vitest';
import { flush, openPage } from '@/shell/testing';
import createReceiptCode from './codePlate';

const IMAGE = 'https://merchant.example/receipt/7.png';

/**
 * Passing null really sends null as the data, because a default parameter replaces only undefined.
 * That is how the case without an address is made.
 */
async function open(data: unknown = IMAGE) {
  const opened = await openPage(createReceiptCode, { store: { token: 't1' } });
  const request = opened.fake.lastRequest('user/get_qrcode')!;
  expect(request.headers.token).toBe('t1');
  await request.respond({ code: 1, data });
  return opened;
}

describe('receipt code', () => {
  it('loads the image address from the reply, whatever its code', async () => {
    const opened = await openPage(createReceiptCode);
    await opened.fake.lastRequest('user/get_qrcode')!.respond({ code: 0, msg: 'x', data: IMAGE });
    expect(opened.page.state.imageUrl).toBe(IMAGE);
  });

  it.each([
    ['saved', 'saved', '保存成功'],
    ['as a started download', 'downloading', '图片已开始下载，请在下载记录中查看'],
    ['refused by the album', 'failed', '保存失败，请稍后重试'],
  ])('downloads the image and reports it %s', async (_name, albumResult, text) => {
    const { page, fake } = await open();
    fake.results.album = albumResult as AlbumResult;
    // Not awaited yet: the save waits for the download, which ends only with complete() below.
    const saving = page.saveToAlbum();
    const [download] = fake.downloads;
    expect(download.url).toBe(IMAGE);
    expect(download.started).toBe(true);
    const bytes = new Blob(['png']);
    await download.complete(200, bytes);
    await saving;
    expect(fake.called('saveImage')).toHaveLength(1);
    // toBe compares identity, so the album must get the downloaded Blob itself and not a copy.
    expect((fake.called('saveImage')[0].args[0] as { file: Blob }).file).toBe(bytes);
    expect(fake.ui.toasts.map(({ text, icon, duration }) => ({ text, icon, duration }))).toEqual([
      { text, icon: 'none', duration: undefined },
    ]);
  });

  it.each([
    ['a 404', 404],
    ['no answer', 0],
  ])('a download that ends with %s saves nothing and shows nothing', async (_name, status) => {
    const { page, fake } = await open();
    const saving = page.saveToAlbum();
    await fake.downloads[0].complete(status);
    await saving;
    expect(fake.called('saveImage')).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
    expect(page.state.saving).toBe(false);
  });

  it('does nothing before the address has arrived or when the reply had none', async () => {
    const opened = await openPage(createReceiptCode);
    await opened.page.saveToAlbum();
    expect(opened.fake.downloads).toEqual([]);
    const { page, fake } = await open(null);
    expect(page.state.imageUrl).toBe('');
    await page.saveToAlbum();
    expect(fake.downloads).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('waits for one save before it starts the next', async () => {
    const { page, fake } = await open();
    const first = page.saveToAlbum();
    expect(page.state.saving).toBe(true);
    // This call can be awaited at once, since it returns early while the first save is under way.
    await page.saveToAlbum();
    expect(fake.downloads).toHaveLength(1);
    await fake.downloads[0].complete(200, new Blob(['png']));
    await first;
    expect(page.state.saving).toBe(false);
    const second = page.saveToAlbum();
    // The second download already exists here, because saveToAlbum creates it before its first
    // await.
    await fake.downloads[1].complete(200, new Blob(['png']));
    await second;
    await flush();
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['保存成功', '保存成功']);
  });
});
