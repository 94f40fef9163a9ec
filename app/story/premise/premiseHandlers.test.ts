/*
 * Checks what applying an AI text does to the stored project: unchanged text only raises a toast,
 * blank text writes nothing, and new text is stored with a snapshot and a provenance mark. The
 * tests share one shell, so the set-up loads a new project at premise layer version 2 and
 * registers a stub editor before each of them. Expectations read the shell again after the handler
 * has run, not the project object built in the set-up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { createProject, type Project } from '../../model';
import { doc, h, scene } from '../../model/testkit/scriptDoc';
import { dispatchShell, getShell, registerScriptEditor } from '../../shell';
import { applyAiStoryField, updatePremise } from './premiseHandlers';
import { premiseGenOf } from '../../domain/premise/premiseRecord';

let off: () => void;
beforeEach(() => {
  setLocale('zh-CN');
  const project: Project = {
    ...createProject(),
    premise: { theme: '旧', logline: 'l' },
    layerVers: { premise: 2 },
  };
  dispatchShell({ type: 'setProject', project });
  off = registerScriptEditor({
    mount: () => () => {},
    getDoc: () => doc(scene('s1', h('INT. A - DAY'))),
    syncAndCacheProject: () => true,
  });
});
afterEach(() => off());

const snapshots = () => (getShell().project.snapshots ?? []).map((s) => s.name);

describe('applyAiStoryField', () => {
  it('a theme equal to the stored one shows 内容未变化 and takes no snapshot', () => {
    // The padding shows that the comparison ignores surrounding spaces.
    applyAiStoryField('theme', '  旧 ');
    expect(getShell().toast?.msg).toBe('内容未变化');
    expect(snapshots()).toEqual([]);
    expect(getShell().project.layerVers?.premise).toBe(2);
  });

  it('a new logline lands after its snapshot, with AI provenance on the old layer versions', () => {
    applyAiStoryField('logline', '新的一句话');
    const p = getShell().project;
    expect(snapshots()).toHaveLength(1);
    expect(snapshots()[0]).toMatch(/^AI·logline生成前 \d\d:\d\d$/);
    expect(p.premise?.logline).toBe('新的一句话');
    // The base keeps version 2, as it stood before this write, while the layer itself moves on to
    // 3.
    expect(premiseGenOf(p).logline).toEqual({ src: 'ai', base: { premise: 2 } });
    expect(p.layerVers?.premise).toBe(3);
    // A later page save with the same logline keeps the AI mark.
    updatePremise({ theme: '旧', logline: '新的一句话', tone: 't' });
    // The save carries the whole premise and adds a tone, yet the mark stays because the logline
    // text is the same.
    expect(premiseGenOf(getShell().project).logline?.src).toBe('ai');
  });

  it('a synopsis gets its own provenance and a blank answer writes nothing', () => {
    applyAiStoryField('synopsis', '  ');
    expect(getShell().project.synopsis).toBeUndefined();
    applyAiStoryField('synopsis', '梗概');
    expect(getShell().project).toMatchObject({ synopsis: '梗概', synopsisGen: { src: 'ai' } });
    expect(snapshots()[0]).toMatch(/^AI·故事梗概生成前/);
  });
});
