// The bundled faces are named as the families the style sheet gives them, so that PDFs and font lists show
// "NotoSansSC-Bold", not the name of the variable font's first instance.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script module without types
import { renameWoff2Face, woff2FamilyName } from '../assets/fonts/faceNames.mjs';

const root = path.resolve(__dirname, '..');
const sheet = fs.readFileSync(path.join(root, 'app/boot/fonts.css'), 'utf8');
const faces = [
  ...sheet.matchAll(/font-family: '([^']+)';[\s\S]*?url\('\.\.\/\.\.\/(assets\/fonts\/[^']+)'\)/g),
].map((m) => ({ family: m[1], file: m[2] }));

describe('the bundled font faces', () => {
  it('carry the family name their @font-face rule gives them', () => {
    expect(faces.length).toBeGreaterThan(20);
    const wrong = faces.filter((f) => woff2FamilyName(fs.readFileSync(path.join(root, f.file))) !== f.family);
    expect(wrong).toEqual([]);
  });

  it('are renamed without touching their other tables, and a second rename changes nothing', () => {
    const file = path.join(root, 'assets/fonts/noto-sans-sc/noto-sans-sc-latin-700-normal.woff2');
    const bytes = fs.readFileSync(file);
    const other = renameWoff2Face(bytes, 'Noto Sans SC Thin') as Buffer;
    expect(woff2FamilyName(other)).toBe('Noto Sans SC Thin');
    const back = renameWoff2Face(other, 'Noto Sans SC') as Buffer;
    expect(woff2FamilyName(back)).toBe('Noto Sans SC');
    expect(renameWoff2Face(back, 'Noto Sans SC')).toBe(back);
    expect(back.length % 4).toBe(0);
    expect(back.readUInt32BE(8)).toBe(back.length);
  });
});
