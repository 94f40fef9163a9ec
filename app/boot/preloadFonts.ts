import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

/** The emitted file of a font given by its source file name, e.g. "jost-latin-400-normal.woff2". */
function emittedFont(bundle: OutputBundle, face: string): string | null {
  const stem = face.replace(/\.woff2$/, '');
  for (const item of Object.values(bundle)) {
    if (item.type !== 'asset') continue;
    const names = (item as { names?: readonly string[] }).names ?? [];
    if (names.includes(face)) return item.fileName;
    const base = item.fileName.slice(item.fileName.lastIndexOf('/') + 1);
    if (base.startsWith(`${stem}-`) && /^[\w-]{8}\.woff2$/.test(base.slice(stem.length + 1)))
      return item.fileName;
  }
  return null;
}

/**
 * Build plugin: the page fetches the font files of `faces` (their source file names) while its scripts load, after
 * them, instead of only once the first layout finds text in those faces. The build fails when a face is not among
 * the emitted files, so that a renamed font does not drop its preload unnoticed.
 */
export function preloadFonts(faces: readonly string[]): Plugin {
  return {
    name: 'qlmr-preload-fonts',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const links = faces.map((face) => {
          const file = emittedFont(bundle, face);
          if (!file) throw new Error(`The font "${face}" to preload is not part of the build.`);
          return `    <link rel="preload" as="font" type="font/woff2" crossorigin href="./${file}">\n`;
        });
        return html.replace('  </head>', `${links.join('')}  </head>`);
      },
    },
  };
}
