/*
 * Renders the printed call sheet into a DOM root from one fixed day and checks its text, classes
 * and row counts. It then calls the workspace's plain helpers directly. The sheet tests share a
 * single base day and vary it by spreading a changed field over it, so an edit to that day can
 * shift several expectations at once. The helper tests need no rendering: they read browser
 * storage, build HTML strings, or pass in a recording writer instead of the real one.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { CallSheetData } from '../callsheet/callSheet';
import { CallSheetPaper } from './CallSheetPaper';
import {
  buildCallSheetDocument,
  callSheetWatermarkHtml,
  onChangeCrew,
  readAdvance,
  readOrientation,
} from './CallSheetWorkspace';
import { setCrewMemberField } from '../callsheet/callSheet';
import { rootPerTest } from '../../ui/testing/testRoot';

/**
 * The assertions compare literal Chinese text, so the locale is fixed first. Storage is cleared
 * because the settings test leaves two keys behind that later reads would pick up.
 */
const dom = rootPerTest({ setUp: () => setLocale('zh-CN'), tearDown: () => localStorage.clear() });

/**
 * Holds one blank crew row beside a filled one, one scene in the cut beside one out of it, and no
 * following day although the schedule has two.
 */
const base: CallSheetData = {
  dayLabel: 'Day 2 of 2',
  dayKind: 'shoot',
  date: '',
  location: '码头',
  basecamp: '',
  parking: '',
  generalCall: '06:00',
  shootingCall: '',
  wrapTime: '',
  sunrise: '',
  sunset: '',
  hospital: '市一医院',
  weather: '',
  transport: '',
  meal: '',
  notes: '',
  production: '雨夜',
  productionCompany: '',
  crew: [
    { id: 'c1', role: '', name: '  ' },
    { id: 'c2', role: '导演', name: '王一', phone: '138' },
  ],
  scenes: [
    {
      sceneId: 'a',
      num: '1',
      intExt: '内景',
      time: '日',
      location: '客厅',
      heading: '内景 客厅 - 日',
      summary: '',
      characters: ['林默', '苏晴'],
      elements: [{ catLabel: '道具', names: ['雨伞', '枪'] }],
      pages: 1.5,
      omitted: false,
      outOfCut: false,
      removed: false,
    },
    {
      sceneId: 'b',
      num: '2',
      intExt: '',
      time: '',
      location: '',
      heading: '',
      summary: '',
      characters: [],
      elements: [],
      omitted: false,
      outOfCut: true,
      removed: false,
    },
  ],
  cast: [],
  crewCalls: [],
  totalDays: 2,
  totalPages: 1.5,
  advance: null,
};

/**
 * act flushes the render before the assertions run. Leaving out showAdvance passes undefined, so
 * the component's default of true applies.
 */
const render = (data: CallSheetData, showAdvance?: boolean) =>
  act(() => dom.root.render(<CallSheetPaper data={data} showAdvance={showAdvance} />));

describe('CallSheetPaper', () => {
  it('prints the calls, the hospital, contacts with a role or name, rows and the not-shot total', () => {
    render(base);
    const text = dom.container.textContent ?? '';
    expect(dom.container.querySelector('.cs-general-call')?.textContent).toBe('06:00');
    expect(dom.container.querySelector('.cs-hospital')?.textContent).toBe('市一医院');
    // Index 3 is the key contacts column. Member c1 has an empty role and a name of two spaces, so
    // just c2 gets a row.
    expect(
      dom.container.querySelectorAll('.cs-meta-grid .cs-meta-col')[3].querySelectorAll('.cs-meta-row'),
    ).toHaveLength(1);
    expect(text).toContain('王一 · 138');
    expect(text).toContain('林默、苏晴');
    expect(text).toContain('道具：雨伞 枪');
    // Scene b is flagged outOfCut and gets the class; scene a has no flag set.
    expect(dom.container.querySelectorAll('.cs-scene-omitted')).toHaveLength(1);
    expect(dom.container.querySelector('.cs-total-row')?.textContent).toContain('1.5');
    expect(text).toContain('当天暂无出场演员。');
    // An empty crewCalls list drops the whole section, whereas an empty cast leaves a note.
    expect(dom.container.querySelector('.cs-crew-table')).toBeNull();
  });

  it('shows the last-day note only while the advance switch is on', () => {
    render(base);
    expect(dom.container.textContent).toContain('已是最后拍摄日。');
    render(base, false);
    expect(dom.container.textContent).not.toContain('已是最后拍摄日。');
    expect(dom.container.textContent).not.toContain('次日预告');
    // With one day in total even the section heading is absent, not just the note.
    render({ ...base, totalDays: 1 });
    expect(dom.container.textContent).not.toContain('次日预告');
    const next = { dayLabel: '转场日', date: '', location: '', scenes: [] };
    render({ ...base, advance: next });
    expect(dom.container.textContent).toContain('次日暂无场次安排。');
    render({ ...base, advance: next }, false);
    expect(dom.container.textContent).not.toContain('转场日');
  });
});

describe('call-sheet settings and document', () => {
  it('reads the stored orientation and switch tolerantly', () => {
    // Missing keys read as null, which is neither 'landscape' nor 'off', so both defaults hold.
    expect([readOrientation(), readAdvance()]).toEqual(['portrait', true]);
    localStorage.setItem('qlmr:cs-orient', 'sideways');
    localStorage.setItem('qlmr:cs-advance', 'maybe');
    expect([readOrientation(), readAdvance()]).toEqual(['portrait', true]);
    localStorage.setItem('qlmr:cs-orient', 'landscape');
    localStorage.setItem('qlmr:cs-advance', 'off');
    expect([readOrientation(), readAdvance()]).toEqual(['landscape', false]);
  });

  it('escapes the title and sets the page size and margins of the orientation', () => {
    const html = buildCallSheetDocument('A&B <C>', '<p>x</p>', 'landscape');
    expect(html).toContain('<title>A&amp;B &lt;C&gt;</title>');
    // The vertical margin comes first, as in the CSS shorthand.
    expect(html).toContain('@page{size:A4 landscape;margin:14mm 18mm}');
    expect(buildCallSheetDocument('T', '', 'portrait')).toContain('margin:20mm 20mm');
  });

  it('puts the watermark layer before the sheet, and none without a watermark', () => {
    // The recipient sits inside the style here, so the top-level fallback is not needed.
    const layer = callSheetWatermarkHtml({ text: '内部资料', style: { recipient: '王导' } });
    expect(layer).toContain('内部资料');
    expect(layer).toContain('王导');
    const html = buildCallSheetDocument('T', '<p>sheet</p>', 'portrait', layer);
    expect(html.indexOf('内部资料')).toBeLessThan(html.indexOf('<p>sheet</p>'));
    expect(callSheetWatermarkHtml(undefined)).toBe('');
  });

  it('writes the crew only when an update gives a new list', () => {
    const crew = [{ id: 'crew1', role: '导演', name: '王一' }];
    const writes: unknown[] = [];
    const write = (v: unknown) => (writes.push(v), null);
    // Setting the name it already has is no change, and neither is naming an unknown id: both
    // return false and write nothing.
    expect(onChangeCrew(crew, setCrewMemberField('crew1', 'name', '王一'), write)).toBe(false);
    expect(onChangeCrew(crew, setCrewMemberField('gone', 'name', '李'), write)).toBe(false);
    expect(writes).toEqual([]);
    expect(onChangeCrew(crew, setCrewMemberField('crew1', 'name', '李四'), write)).toBe(true);
    // The writer receives the complete new list, not a patch of the changed member.
    expect(writes).toEqual([[{ id: 'crew1', role: '导演', name: '李四' }]]);
  });
});
