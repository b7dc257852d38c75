// Lists the code of the first screens in index.html, so that the browser fetches it together
// with the first script instead of after it has run.
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface PreloadOptions {
  /** Source files (from the project root) whose chunks, with their imports, every start runs. */
  always: string[];
  /** Those a start with a stored session runs too (its first screen); listed for src/boot.ts to preload then. */
  loggedIn: string[];
  /** Those a start without a stored session runs too; listed for src/boot.ts to preload then. */
  loggedOut: string[];
  /** Files of public/ that the logged-out start's first screen shows. */
  loggedOutImages?: string[];
}

type Group = Rolldown.CodeSplittingGroup;
// The bundler's own helpers: in the first chunk that runs, rather than a file of their own.
const RUNTIME = /^\0?rolldown[\\/]runtime/;
const LIBRARY = /[\\/]node_modules[\\/]/;
const LIBRARY_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const PART_STYLE = /([\\/])style[\\/]index\.mjs$/;
type ModuleGraph = Rolldown.ChunkingContext;

/**
 * A chunk named `name` holding the `screen` files and what they import, bar what `start` loads
 * anyway: one file to fetch instead of one per shared library part.
 */
export function oneChunk(
  name: string,
  screen: string[],
  start: string[],
  { withRuntime = false, partsOnly = false } = {},
): Group {
  const ids = (files: string[]) => files.map((f) => resolve(f));
  const reach = (graph: ModuleGraph, roots: string[], throughIndex: boolean) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      // The library's index names every part, but only the parts used are kept: those whose
      // style the importer loads beside it (as the components' resolver writes them).
      if (!throughIndex && LIBRARY_INDEX.test(id)) return;
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) {
        visit(next);
        if (PART_STYLE.test(next)) visit(next.replace(PART_STYLE, '$1index.mjs'));
      }
    };
    roots.forEach(visit);
    return seen;
  };
  // The graph's records stay the same objects for one chunking pass.
  const passes = new WeakMap<object, Set<string>>();
  const membersOf = (graph: ModuleGraph) => {
    const key = graph.getModuleInfo(ids(screen)[0]!);
    if (!key) return new Set<string>();
    let members = passes.get(key);
    if (!members) {
      const used = reach(graph, ids(start), false);
      // Our own modules behind the library's index (its icon is ours) count as used too.
      const named = reach(graph, ids(start), true);
      const taken = (id: string) => used.has(id) || (!LIBRARY.test(id) && named.has(id));
      const own = reach(graph, ids(screen), true);
      const wanted = [...reach(graph, ids(screen), false), ...[...own].filter((id) => !LIBRARY.test(id))];
      // Parts only: the screen's own files keep chunks of their own, so that an edit to them
      // changes those files alone and not the shared parts that other chunks name.
      const isScreen = (id: string) => partsOnly && ids(screen).some((root) => id.startsWith(root));
      members = new Set(wanted.filter((id) => !taken(id) && !isScreen(id)));
      passes.set(key, members);
    }
    return members;
  };
  return {
    name: (id, graph) => (membersOf(graph).has(id) || (withRuntime && RUNTIME.test(id)) ? name : null),
    debugName: name,
    // Only the modules chosen above: what the start loads stays where it is.
    includeDependenciesRecursively: false,
  };
}

/** The ids of the data blocks that list each start's own files. */
const LOGGED_IN_LIST = 'preload-logged-in';
const LOGGED_OUT_LIST = 'preload-logged-out';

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
          // A chunk made by a group has no single module it stands for.
          for (const chunk of chunks) {
            const ids = chunk.moduleIds.map((id) => id.replace(/\\/g, '/'));
            if (ids.some((id) => modules.some((m) => id.endsWith(`/${m}`)))) visit(chunk);
          }
          return [...files].map((f) => `${base}${f}`).filter((href) => !html.includes(`"${href}"`));
        };
        const always = filesOf(options.always);
        // Stylesheets as preloads: the screen's code attaches them when it runs, and the splash
        // paints meanwhile instead of waiting for them.
        // They are not needed for that first paint, and say so: a stylesheet's preload would
        // otherwise take the highest priority, that of a stylesheet that blocks rendering.
        const tags: HtmlTagDescriptor[] = always.map((href) => ({
          tag: 'link',
          attrs: href.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href }
            : { rel: 'modulepreload', crossorigin: true, href },
          injectTo: 'head',
        }));
        const loggedOut = [
          ...filesOf(options.loggedOut).filter((href) => !always.includes(href)),
          ...(options.loggedOutImages ?? []).map((f) => `${base}${f}`),
        ];
        const loggedIn = filesOf(options.loggedIn).filter((href) => !always.includes(href));
        // Data blocks, never run: the page's scripts stay its own files.
        for (const [id, files] of [
          [LOGGED_IN_LIST, loggedIn],
          [LOGGED_OUT_LIST, loggedOut],
        ] as const) {
          tags.push({
            tag: 'script',
            attrs: { type: 'application/json', id },
            children: JSON.stringify(files),
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
