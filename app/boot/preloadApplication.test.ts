/*
 * Calls the plugin's page hook with a hand-made bundle and compares the whole resulting page. The
 * bundle needs only the fields the hook reads: the import lists and the style sheet set. Scripts
 * are listed before style sheets, in the order the hook first reaches them.
 */
import { describe, expect, it } from 'vitest';
import { preloadApplication } from './preloadApplication';

type Handler = (html: string, ctx: object) => string;

const chunk = (
  fileName: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
) => ({
  type: 'chunk',
  fileName,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('preloadApplication', () => {
  it('preloads the chunks the entry loads later, their imports and style sheets, each once', () => {
    const entry = chunk('assets/index.js', [], ['assets/app.js', 'assets/react.js']);
    // `app.js` imports `react.js`, which the entry also loads, and the entry itself. The walk
    // reaches `react.js` through `app.js` and skips it the second time; the entry counts as seen
    // from the start, so it gets no link.
    const bundle = {
      'assets/index.js': entry,
      'assets/app.js': chunk('assets/app.js', ['assets/react.js', 'assets/index.js'], [], ['assets/app.css']),
      'assets/react.js': chunk('assets/react.js'),
    };
    const hook = preloadApplication().transformIndexHtml as { handler: Handler };
    const html = hook.handler('<head>\n    <title>x</title>\n  </head>', { bundle, chunk: entry });
    expect(html).toBe(
      '<head>\n    <title>x</title>\n' +
        '    <link rel="modulepreload" crossorigin href="./assets/app.js">\n' +
        '    <link rel="modulepreload" crossorigin href="./assets/react.js">\n' +
        '    <link rel="preload" as="style" crossorigin href="./assets/app.css">\n' +
        '  </head>',
    );
  });

  it('leaves the page alone outside a build', () => {
    const hook = preloadApplication().transformIndexHtml as { handler: Handler };
    // Without a bundle and an entry chunk in the context, the hook returns its input.
    expect(hook.handler('<head></head>', {})).toBe('<head></head>');
  });
});
