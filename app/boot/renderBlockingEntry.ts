import type { Plugin } from 'vite';

/**
 * Build plugin: marks the page's entry script `blocking="render"`, so that Chromium paints no frame before the entry
 * has put the stored theme in place (a module script alone does not hold rendering back). Vite writes the entry's
 * script tag itself and drops attributes of the source tag, hence the rewrite after the build.
 */
export function renderBlockingEntry(): Plugin {
  return {
    name: 'qlmr-render-blocking-entry',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<script type="module"(?![^>]*\bblocking=)/, '<script type="module" blocking="render"'),
    },
  };
}
