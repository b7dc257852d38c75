// Lists the code of the first screens in index.html, so that the browser fetches it together
// with the first script instead of after it has run.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface PreloadOptions {
  /** Source files (from the project root) whose chunks, with their imports, every start runs. */
  always: string[];
  /** Those a start without a stored session runs too; listed for src/boot.ts to preload then. */
  loggedOut: string[];
}

/** The id of the data block that lists the logged-out start's files. */
export const LOGGED_OUT_LIST = 'preload-logged-out';

export function preloadEntry(options: PreloadOptions): Plugin {
  return {
    name: 'preload-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[];
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const base = ctx.server?.config.base ?? '/';
        const filesOf = (modules: string[]) => {
          const files = new Set<string>();
          const visit = (chunk: Chunk | undefined) => {
            if (!chunk || files.has(chunk.fileName)) return;
            files.add(chunk.fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
            for (const name of chunk.imports) visit(byName.get(name));
          };
          for (const chunk of chunks) {
            const id = chunk.facadeModuleId?.replace(/\\/g, '/');
            if (id && modules.some((m) => id.endsWith(`/${m}`))) visit(chunk);
          }
          return [...files].map((f) => `${base}${f}`).filter((href) => !html.includes(`"${href}"`));
        };
        const always = filesOf(options.always);
        // Stylesheets as preloads: the screen's code attaches them when it runs, and the splash
        // paints meanwhile instead of waiting for them.
        const tags: HtmlTagDescriptor[] = always.map((href) => ({
          tag: 'link',
          attrs: href.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: true, href }
            : { rel: 'modulepreload', crossorigin: true, href },
          injectTo: 'head',
        }));
        const loggedOut = filesOf(options.loggedOut).filter((href) => !always.includes(href));
        // A data block, never run: the page's scripts stay its own files.
        tags.push({
          tag: 'script',
          attrs: { type: 'application/json', id: LOGGED_OUT_LIST },
          children: JSON.stringify(loggedOut),
          injectTo: 'head',
        });
        return tags;
      },
    },
  };
}
