// Names the first screen's font files in the page's head, so that they load beside the scripts instead of
// after the first layout, which only then finds out that the screen draws with them.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The bundled WOFF2 files among `files` whose names start with one of `faces` ("poppins-latin-700-normal"). */
export function preloadedFonts(files: readonly string[], faces: readonly string[]): string[] {
  const found = faces.map((face) => files.filter((file) => /\.woff2$/.test(file) && (file.split('/').pop() ?? '').startsWith(`${face}-`)));
  const missing = faces.filter((_face, index) => found[index]!.length === 0);
  // A face renamed or dropped by a font package would otherwise just stop being preloaded.
  if (missing.length > 0) throw new Error(`no bundled WOFF2 file for ${missing.join(', ')}`);
  return found.flat().sort();
}

/** Adds `<link rel="preload" as="font">` for the given faces to the built index.html. */
export function preloadFonts(faces: readonly string[]): Plugin {
  let base = './';
  return {
    name: 'tintoral-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        return preloadedFonts(Object.keys(context.bundle ?? {}), faces).map((file) => ({
          tag: 'link',
          // Fonts are fetched in CORS mode, and a preload only serves a request of the same mode.
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
