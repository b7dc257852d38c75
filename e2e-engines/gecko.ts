// Gecko: Debian's Firefox ESR over WebDriver BiDi, through puppeteer-core (no geckodriver).
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { inPage, type Engine, type PageProblem, type PhoneBrowser, type Tab } from './phone';

const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

/**
 * The tab's BiDi browsing context, for the two commands Puppeteer wraps in ways this Firefox
 * does not take: its viewport call also sets a screen orientation Firefox ESR does not know,
 * and its history call waits for a load that an in-page back never has.
 */
function contextOf(page: Page) {
  return (
    page.mainFrame() as unknown as {
      browsingContext: {
        setViewport(options: { viewport: { width: number; height: number }; devicePixelRatio: number }): Promise<void>;
        traverseHistory(delta: number): Promise<void>;
      };
    }
  ).browsingContext;
}

export function gecko(): Engine {
  return {
    name: 'gecko',
    async start() {},

    async launch(): Promise<PhoneBrowser> {
      const browser: Browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: FIREFOX,
        headless: true,
        defaultViewport: null,
        env: { ...process.env, TZ: 'Asia/Shanghai' },
        extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'intl.locale.requested': 'zh-CN' },
      });
      const problems: PageProblem[] = [];
      const watch = (page: Page) => {
        page.on('pageerror', (error) => problems.push({ text: `page error: ${(error as Error).message}`, url: page.url() }));
        page.on('console', (message) => {
          if (message.type() === 'error') problems.push({ text: message.text(), url: message.location().url ?? page.url() });
        });
      };
      const tabOf = (page: Page): Tab => ({
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload({ waitUntil: 'domcontentloaded' })),
        back: () => contextOf(page).traverseHistory(-1),
        evaluate: async (fn, ...args) => (await page.evaluate(inPage(fn) as never, ...(args as unknown as never[]))) as never,
        clickAt: (x, y) => page.mouse.click(x, y),
        type: (text) => page.keyboard.type(text),
        press: (key) => page.keyboard.press(key),
        screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
        close: () => page.close(),
      });
      const open = async () => {
        const page = await browser.newPage();
        watch(page);
        await contextOf(page).setViewport({ viewport: { width: 375, height: 812 }, devicePixelRatio: 2 });
        return page;
      };
      const first = await open();
      for (const page of await browser.pages()) if (page !== first) await page.close();
      // Keys go to the tab in front.
      await first.bringToFront();
      return {
        tab: tabOf(first),
        problems,
        async newTab(url) {
          const tab = tabOf(await open());
          await tab.goto(url);
          return tab;
        },
        close: () => browser.close(),
      };
    },

    async stop() {},
  };
}
