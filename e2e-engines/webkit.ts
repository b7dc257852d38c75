// WebKit: WebKitGTK through WebKitWebDriver (W3C WebDriver classic), driving the phone-shaped
// launcher beside this file. It needs an X display: run under xvfb-run.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { remote } from 'webdriverio';
import { inPage, waitFor, type Engine, type PageProblem, type PhoneBrowser, type Tab } from './phone';

/**
 * Resolved from this module's own address, so the launcher is found whatever directory the run
 * starts in.
 */
const LAUNCHER = fileURLToPath(new URL('./webkit-phone.py', import.meta.url));

/** The launcher writes each page's console to the driver's output as `[url:line:col: ]CONSOLE [SOURCE ]LEVEL text`. */
const CONSOLE_LINE = /^(?:(.*):\d+:\d+: )?CONSOLE (?:[A-Z]+ )*?ERROR (.*)$/;

/**
 * One driver process serves every launch, and `output` is a single slot for the console lines of
 * the browser now open. Launches must therefore follow one another: a second one would take over
 * the first one's lines.
 */
export function webkit(port: number): Engine {
  let driver: ChildProcess | undefined;
  let output: ((line: string) => void) | undefined;

  return {
    name: 'webkit',
    async start() {
      driver = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: ['ignore', 'pipe', 'pipe'] });
      let rest = '';
      const read = (chunk: Buffer) => {
        const lines = (rest + chunk.toString()).split('\n');
        // A chunk can end in the middle of a line, so the piece after the last newline waits for
        // the next chunk: "CONSOLE ER" and then "ROR x\n" still reach `output` as one line.
        rest = lines.pop()!;
        for (const line of lines) output?.(line);
      };
      driver.stdout!.on('data', read);
      driver.stderr!.on('data', read);
      // Until the driver listens, `fetch` throws; `waitFor` catches that and asks again, and names
      // the last error if time runs out.
      await waitFor('WebKitWebDriver to listen', async () => {
        const reply = await fetch(`http://127.0.0.1:${port}/status`);
        return reply.ok;
      });
    },

    async launch(): Promise<PhoneBrowser> {
      const browser = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        connectionRetryTimeout: 30_000,
        capabilities: {
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: LAUNCHER, args: ['--automation'] },
        } as WebdriverIO.Capabilities,
      });
      const problems: PageProblem[] = [];
      // Lines printed before this point are dropped, as `output` is not set yet. A console line
      // without an address gives an empty `url`.
      output = (line) => {
        const match = CONSOLE_LINE.exec(line);
        if (match) problems.push({ url: match[1] ?? '', text: match[2] });
      };

      let current = await browser.getWindowHandle();
      const tabOf = (handle: string): Tab => {
        // WebDriver commands act on the session's current window, not on a handle given with them,
        // so each act of a tab first switches to its own window. `current` saves the switch when
        // it is already there.
        const use = async () => {
          if (current !== handle) await browser.switchToWindow(handle);
          current = handle;
        };
        return {
          goto: async (url) => void (await use(), await browser.url(url)),
          reload: async () => (await use(), await browser.refresh()),
          back: async () => (await use(), await browser.back()),
          evaluate: async (fn, ...args) => {
            await use();
            return (await browser.execute(inPage(fn) as never, ...(args as unknown as never[]))) as never;
          },
          clickAt: async (x, y) => {
            await use();
            await browser.performActions([
              {
                type: 'pointer',
                id: 'mouse',
                parameters: { pointerType: 'mouse' },
                actions: [
                  { type: 'pointerMove', x, y, origin: 'viewport', duration: 0 },
                  { type: 'pointerDown', button: 0 },
                  { type: 'pointerUp', button: 0 },
                ],
              },
            ]);
            // Clears the pointer state kept by the session, so the next click starts afresh.
            await browser.releaseActions();
          },
          type: async (text) => (await use(), await browser.keys(text.split(''))),
          // WebDriver names special keys by private-use characters: U+E007 is Enter, U+E004 is
          // Tab.
          press: async (key) => (await use(), await browser.keys(key === 'Enter' ? '\uE007' : '\uE004')),
          screenshot: async () => (await use(), Buffer.from(await browser.takeScreenshot(), 'base64')),
          close: async () => {
            await use();
            await browser.closeWindow();
            // The session still points at the closed window. Clearing `current` makes the next act
            // of another tab switch to its window first.
            current = '';
          },
        };
      };

      return {
        tab: tabOf(current),
        problems,
        async newTab(url) {
          // Opening a window does not make it the current one; the `goto` below does that through
          // `use`.
          const { handle } = await browser.createWindow('tab');
          const tab = tabOf(handle);
          await tab.goto(url);
          return tab;
        },
        async close() {
          // Stops recording first, so that nothing printed while the session ends is added to
          // `problems`.
          output = undefined;
          await browser.deleteSession();
        },
      };
    },

    async stop() {
      driver?.kill();
    },
  };
}
