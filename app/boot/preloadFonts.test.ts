/*
 * Runs the font plugin's page hook on a small fake bundle and compares the page it returns. Links
 * follow the order of the requested faces, not that of the bundle.
 */
import { describe, expect, it } from 'vitest';
import { preloadFonts } from './preloadFonts';

type Handler = (html: string, ctx: object) => string;

const asset = (fileName: string, names: string[] = []) => ({ type: 'asset', fileName, names });

describe('preloadFonts', () => {
  // The 400 file is found by its source name. The 700 file has no names, so it is matched by its
  // stem plus eight characters, `Xy_z-987`, in which `-` and `_` are allowed. The `latin-ext` file
  // must not match a `latin` face.
  const bundle = {
    'assets/index.js': { type: 'chunk', fileName: 'assets/index.js' },
    'assets/jost-latin-400-normal-AbCd1234.woff2': asset('assets/jost-latin-400-normal-AbCd1234.woff2', [
      'jost-latin-400-normal.woff2',
    ]),
    'assets/jost-latin-700-normal-Xy_z-987.woff2': asset('assets/jost-latin-700-normal-Xy_z-987.woff2'),
    'assets/jost-latin-ext-400-normal-QQQQQQQQ.woff2': asset(
      'assets/jost-latin-ext-400-normal-QQQQQQQQ.woff2',
    ),
  };
  const run = (faces: string[], html = '<head>\n    <title>x</title>\n  </head>', ctx: object = { bundle }) =>
    (preloadFonts(faces).transformIndexHtml as { handler: Handler }).handler(html, ctx);

  it('preloads the emitted file of each face, in order, by its source name or its hashed file name', () => {
    expect(run(['jost-latin-700-normal.woff2', 'jost-latin-400-normal.woff2'])).toBe(
      '<head>\n    <title>x</title>\n' +
        '    <link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/jost-latin-700-normal-Xy_z-987.woff2">\n' +
        '    <link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/jost-latin-400-normal-AbCd1234.woff2">\n' +
        '  </head>',
    );
  });

  it('fails the build for a face that is not emitted, and leaves the page alone outside a build', () => {
    // No file has the 500 weight, so the hook throws an error naming the face instead of leaving
    // out the link.
    expect(() => run(['jost-latin-500-normal.woff2'])).toThrow('jost-latin-500-normal.woff2');
    expect(run(['jost-latin-400-normal.woff2'], '<head></head>', {})).toBe('<head></head>');
  });
});
