/*
 * Runs the script builders on small hand-made projects and checks the text, options or null they
 * return. The FDX text is read back through the parser, while Markdown and plain text are compared
 * as strings. A shared one-scene document and a project factory feed the single-script cases; the
 * season case builds its own episodes, because there the document is rebuilt from each episode's
 * scenes and running order.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../model';
import type { Project, SeriesProject } from '../model';
import {
  buildDocxOptions,
  buildFdxText,
  buildScriptText,
  buildSeasonScriptText,
  reconcileExportOptions,
} from './exportContent';
import { DEFAULT_EXPORT_OPTIONS } from './exportOptions';
import { parseFdx } from './fdxReader';
import { parseXmlNode } from './testing/xmlParsers';

/**
 * The scene's sectionId must match the section id in the project below, or the Markdown case loses
 * its act heading.
 */
const doc = {
  type: 'doc',
  content: [
    {
      type: 'scene',
      attrs: { id: 'a', inCut: true, sectionId: 's1' },
      content: [
        { type: 'scene_heading', content: [{ type: 'text', text: '内景 客厅 - 夜' }] },
        { type: 'character', content: [{ type: 'text', text: 'ANNA' }] },
        { type: 'dialogue', content: [{ type: 'text', text: 'Hi.' }] },
      ],
    },
  ],
};

/**
 * Overrides are spread last and replace whole keys, so passing sections or titlePage drops the
 * default one instead of merging into it.
 */
function project(over: Partial<Project> = {}): Project {
  return {
    ...createProject('Night', '2026-01-01T00:00:00.000Z'),
    titlePage: { author: 'Ann' },
    sections: [{ id: 's1', name: 'Act One', parentId: null }],
    ...over,
  } as Project;
}

describe('export content', () => {
  it('builds the FDX text with English terms and the default credit', () => {
    const text = buildFdxText(doc, project(), { englishTerms: true })!;
    const back = parseFdx(text, { parseXml: parseXmlNode });
    // Only the known terms change: 内景 becomes INT. and 夜 becomes NIGHT, while the place name 客厅
    // stays as written.
    expect(back.doc.content![0].content![0].content![0].text).toBe('INT. 客厅 - NIGHT');
    expect(back.titlePage).toMatchObject({ title: 'Night', author: 'Ann' });
    expect(buildFdxText(null, project())).toBeNull();
  });

  it('builds Markdown with section headings and plain text', () => {
    expect(buildScriptText('md', doc, project(), { showSceneNumbers: true })).toContain(
      '## Act One\n\n### 1. 内景 客厅 - 夜',
    );
    expect(buildScriptText('txt-plain', doc, project(), { showSceneNumbers: false })).toContain(
      '内景 客厅 - 夜\n\nANNA\nHi.',
    );
  });

  it('passes the project to the Word writer', () => {
    // The credit stays empty here because the Word options take the raw title page value, not the
    // default label the FDX path fills in.
    expect(
      buildDocxOptions(project({ format: 'chinese', paperSize: 'a4' }), { showSceneNumbers: false }),
    ).toMatchObject({
      title: 'Night',
      format: 'chinese',
      paperSize: 'a4',
      uppercase: false,
      showSceneNumbers: false,
      titlePage: { author: 'Ann', credit: '' },
    });
  });

  it('reconciles ranges and rounds that are gone', () => {
    const same = { ...DEFAULT_EXPORT_OPTIONS, range: { mode: 'act' as const, actId: 's1' } };
    // Identity matters: s1 is a top-level section, so nothing changes and the very same object
    // must come back.
    expect(reconcileExportOptions(same, project())).toBe(same);
    expect(
      reconcileExportOptions(
        { ...DEFAULT_EXPORT_OPTIONS, range: { mode: 'day', dayId: 'x' }, revision: { mode: 'round', r: 3 } },
        project(),
      ),
    ).toEqual(DEFAULT_EXPORT_OPTIONS);
  });
});

describe('season script text', () => {
  it('heads each episode and joins them with two empty lines', () => {
    const ep = (id: string, title: string, heading: string): Project =>
      ({
        ...createProject(title, '2026-01-01T00:00:00.000Z'),
        id,
        format: 'chinese',
        scenes: {
          [`${id}s`]: {
            id: `${id}s`,
            heading,
            lineId: null,
            docJSON: {
              type: 'scene',
              attrs: { id: `${id}s`, inCut: true },
              content: [{ type: 'scene_heading', content: [{ type: 'text', text: heading }] }],
            },
          },
        },
        runningOrder: [`${id}s`],
      }) as Project;
    const series = {
      kind: 'series',
      schemaVersion: 15,
      id: 'x',
      title: 'S',
      bible: {},
      episodes: [ep('e1', 'Pilot', '内景 一'), ep('e2', '', '内景 二')],
    } as unknown as SeriesProject;
    const md = buildSeasonScriptText('md', series, null, { showSceneNumbers: false })!;
    expect(md.count).toBe(2);
    // Splitting on three newlines works because a heading and its body are separated by only two.
    const [first, second] = md.text.split('\n\n\n');
    expect(first.startsWith('# ')).toBe(true);
    expect(first).toContain('Pilot');
    // Without sections, scene headings sit at level two, not three.
    expect(first).toContain('## 内景 一');
    expect(second).toContain('## 内景 二');
    expect(buildSeasonScriptText('txt', series, ['e2'], { showSceneNumbers: false })!.count).toBe(1);
    // Ids that match no episode give null, not an empty text.
    expect(buildSeasonScriptText('txt', series, ['none'], { showSceneNumbers: false })).toBeNull();
  });
});
