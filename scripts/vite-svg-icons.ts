// Puts the app's SVG icon (src/components/icon) in place of the component library's icon and
// its font, for the app's own icons and for those the library's components draw inside.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ICON = fileURLToPath(new URL('../src/components/icon/SvgIcon.ts', import.meta.url));
const CSS = fileURLToPath(new URL('../src/components/icon/icon.css', import.meta.url));

export function svgIcons(): Plugin {
  return {
    name: 'svg-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes('/node_modules/vant/es/') || !/(Icon\.mjs|index\.css)$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      // The development server adds a version query to the library's files.
      const file = resolved?.id.split('?')[0].replace(/\\/g, '/');
      if (file?.endsWith('/vant/es/icon/Icon.mjs')) return ICON;
      if (file?.endsWith('/vant/es/icon/index.css')) return CSS;
      return resolved;
    },
  };
}
