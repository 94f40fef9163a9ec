/*
 * Runs small test documents through the real report builder and pins the confirmation text made
 * from each report. reportOf turns the scenes of a case into a report, and splitting the text at
 * blank lines lets a case check the wording and the order of the paragraphs together.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import { buildSceneMergeReport, type SceneMergeReport } from '../../model';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { buildSceneMergeConfirmText } from './sidebarCommands';

setLocale('zh-CN');

const reportOf = (...scenes: Parameters<typeof doc>) => {
  // The scene with id R is the one merged, so a case needs a scene before it; a refused merge
  // throws its reason here.
  const built = buildSceneMergeReport(doc(...scenes), 'R');
  if (!built.ok) throw new Error(built.reason);
  return built.report;
};

describe('scene merge confirmation text', () => {
  it('says nothing is affected for two plain scenes', () => {
    const report = reportOf(scene('L', h('INT. 厨房 - 夜'), act('a')), scene('R', h('INT. B'), act('b')));
    expect(buildSceneMergeConfirmText(report).split('\n\n')).toEqual([
      '本场将并入上一场「INT. 厨房 - 夜」，正文接在其后。',
      '无制作数据受影响。',
      translate('sceneMerge.confirm.undo'),
    ]);
  });

  it('lists drops, remaps and merges in their order, then the locked warning', () => {
    // The first argument sets document attributes: one shoot day that names R yields the count of
    // 1 in the remaps.
    const report = reportOf(
      { shootDays: [{ id: 'd', sceneIds: ['R'] }] },
      scene({ id: 'L', nextId: 'R' }, h(''), act('a')),
      scene(
        { id: 'R', beatId: 'b', lineId: 'l', presentCast: ['甲', '乙'] },
        h('INT. B'),
        act('b', { lockPage: '2' }),
      ),
    );
    const paras = buildSceneMergeConfirmText(report as SceneMergeReport).split('\n\n');
    expect(paras).toEqual([
      '本场将并入上一场，正文接在其后。',
      '丢弃（上一场的设置保留）：节拍归属、故事线归属',
      '改挂上一场：1 个拍摄日引用',
      '并入上一场：出场标注 2 人',
      '上一场的续接原指向本场，将清除（此后自然顺播）。',
      '⚠ 工程处于页码/场号锁定态：合并属结构性改动，页号基线可能需重建。',
      translate('sceneMerge.confirm.undo'),
    ]);
  });
});
