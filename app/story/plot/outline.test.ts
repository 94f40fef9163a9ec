/*
 * Checks the outline helpers as plain functions first, then the drafting handler end to end
 * against a scripted AI bridge. The text cases follow project data through writing, reading and
 * prompt building. The handler cases load a project into the shell, register a small editor,
 * script an answer, start a draft and flush the AI work before they look at the project,
 * snapshots, toast and task list. Those stores are module state shared between cases, so they are
 * reset before each handler case, and the bridge and editor are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAiLocale, setLocale } from '../../boot/locale';
import { createProject, type Project } from '../../model';
import { doc, h, scene } from '../../model/testkit/scriptDoc';
import { getAiTasks, resetAiSessionsForTests, resetAiTasksForTests } from '../../ai';
import { FakeAiBridge, flushAi } from '../../ai/testing/fakeBridge';
import { dispatchShell, getShell, patchShell, registerScriptEditor } from '../../shell';
import {
  buildOutlinePrompt,
  buildOutlineScriptExcerpt,
  countNonWhitespace,
  hasOutlineContent,
  readOutline,
  writeOutline,
} from './outline';
import { generateOutlineField, resetOutlineStateForTests } from './outlineHandlers';

describe('outline texts', () => {
  it('counts characters that are not white space', () => {
    expect(countNonWhitespace('a b\nc')).toBe(3);
    expect(hasOutlineContent({ brief: '  ' })).toBe(false);
    expect(hasOutlineContent({ beats: 'x' })).toBe(true);
  });

  it('a target change alone does not bump the premise layer; a text change does', () => {
    const p = createProject();
    // Texts and targets are compared separately. Here only the targets differ, so the project is
    // rewritten but its premise version stays where it was.
    const targeted = writeOutline(p, { targets: { brief: 800 } }, 'project');
    expect(targeted.outline?.targets).toEqual({ brief: 800 });
    expect(targeted.layerVers?.premise ?? 0).toBe(0);
    const texted = writeOutline(targeted, { brief: ' 简介 ', targets: { brief: 800 } }, 'project');
    expect(texted.outline?.brief).toBe('简介');
    expect(texted.layerVers?.premise).toBe(1);
    // Writing back what was just read returns the very same object, which toBe checks by identity.
    // The handler relies on this to skip a commit when nothing changed.
    expect(writeOutline(texted, readOutline(texted, 'project'), 'project')).toBe(texted);
  });

  it('the episode scope writes the episode synopsis and its outline, and no brief', () => {
    // In the episode scope the long text is stored as episodeBrief and only the beats go into
    // episodeOutline. Reading maps both back to full and beats.
    const next = writeOutline(createProject(), { full: '本集梗概', beats: '1.' }, 'episode');
    expect(next.episodeBrief).toBe('本集梗概');
    expect(next.episodeOutline).toEqual({ beats: '1.' });
    expect(readOutline(next, 'episode')).toEqual({ full: '本集梗概', beats: '1.' });
  });

  it('a whole-series draft of 100 episodes gives each excerpt 300 characters', () => {
    // The body must be longer than the share under test. For 100 episodes, 24000 / 100 is 240,
    // which the floor raises to 300, so 400 characters are visibly cut.
    const body = '雨'.repeat(400);
    const episode = (i: number): Project => ({
      ...createProject(),
      title: `第${i}集`,
      scenes: {
        s1: {
          id: 's1',
          heading: '',
          lineId: null,
          docJSON: {
            type: 'scene',
            attrs: { id: 's1' },
            content: [{ type: 'action', content: [{ type: 'text', text: body }] }],
          },
        },
      },
      runningOrder: ['s1'],
    });
    const episodes = Array.from({ length: 100 }, (_, i) => episode(i + 1));
    const [system, user] = buildOutlinePrompt({
      context: {},
      project: episodes[0],
      episodes,
      series: true,
      scope: 'project',
      field: 'beats',
      target: 3000,
    });
    expect(system.role).toBe('system');
    expect(user.content).toContain('第100集：第100集');
    // The body has no line break, so the text between the first script heading and the next line
    // break is exactly the first episode's excerpt.
    const excerpt = user.content.split('剧本：\n')[1].split('\n')[0];
    expect(excerpt.length).toBe(300);
    expect(user.content).toContain('不超过 3000 字');
    expect(user.content).toContain('按线性叙事组织。');
  });
});

describe('the interactive excerpt', () => {
  it('adds the branch structure as JSON after the script text', () => {
    const project: Project = {
      ...createProject(),
      projectType: 'interactive',
      scenes: {
        s1: {
          id: 's1',
          heading: '',
          lineId: null,
          docJSON: {
            type: 'scene',
            attrs: { id: 's1' },
            content: [
              { type: 'action', content: [{ type: 'text', text: '门开了。' }] },
              { type: 'choice', attrs: { targetId: 's2' }, content: [{ type: 'text', text: '进去' }] },
            ],
          },
        },
      },
      runningOrder: ['s1'],
    };
    // The flow is copied into the JSON as given, so s2 can be an edge target and an ending without
    // a scene of its own.
    const text = buildOutlineScriptExcerpt(project, 1000, {
      effectiveStart: 's1',
      edges: [{ from: 's1', to: 's2', kind: 'choice' }],
      endings: ['s2'],
    });
    const [script, json] = text.split('\n\n互动结构（连接是分支，不是书写顺序）：\n');
    expect(script).toBe('剧本：\n门开了。\n进去');
    const structure = JSON.parse(json);
    expect(structure).toMatchObject({ start: 's1', endings: ['s2'] });
    expect(structure.scenes[0].choices[0]).toMatchObject({ targetId: 's2', text: '进去' });
    // With the project type removed, only the plain script part is left, and the text before the
    // structure heading must equal it exactly.
    expect(buildOutlineScriptExcerpt({ ...project, projectType: undefined }, 1000, null)).toBe(script);
  });
});

describe('generateOutlineField', () => {
  let bridge: FakeAiBridge;
  let off: (() => void)[] = [];
  beforeEach(() => {
    setLocale('zh-CN');
    setAiLocale('zh-CN');
    resetAiTasksForTests();
    resetAiSessionsForTests();
    resetOutlineStateForTests();
    bridge = new FakeAiBridge();
    off = [bridge.install()];
    // The stored long text gives the blank-answer case something to keep and the successful case
    // something to replace.
    dispatchShell({ type: 'setProject', project: { ...createProject(), outline: { full: '旧梗概' } } });
    patchShell({ aiReady: true });
    // The prompt is built from the registered editor's document when there is one, so this stub
    // supplies a single scene instead of a mounted editor.
    off.push(
      registerScriptEditor({
        mount: () => () => {},
        getDoc: () => doc(scene('s1', h('INT. A - DAY'))),
        syncAndCacheProject: () => true,
      }),
    );
  });
  afterEach(() => off.forEach((f) => f()));

  const snapshots = () => (getShell().project.snapshots ?? []).map((s) => s.name);

  it('a draft lands after its snapshot and reports done', async () => {
    // The two pieces join to "新的梗概 ", and the trailing space is trimmed before the text is stored.
    bridge.script = [{ deltas: ['新的', '梗概 '] }];
    generateOutlineField('full', 3000, () => {});
    await flushAi();
    expect(getShell().project.outline?.full).toBe('新的梗概');
    expect(snapshots()[0]).toMatch(/^AI·长梗概生成前/);
    expect(getShell().toast?.msg).toBe('已生成长梗概');
    expect(getAiTasks()[0].status).toBe('done');
    expect(JSON.parse(JSON.stringify(bridge.last!.request)).temperature).toBe(0.7);
  });

  it('a blank answer keeps the text, fails the task and says so', async () => {
    // This answer is not empty as received, but trims to nothing. The failure comes before the
    // snapshot step, so the snapshot list must stay empty.
    bridge.script = [{ deltas: ['  \n '] }];
    generateOutlineField('full', 3000, () => {});
    await flushAi();
    expect(getShell().project.outline?.full).toBe('旧梗概');
    expect(snapshots()).toEqual([]);
    expect(getShell().toast?.msg).toBe('生成失败：AI 没有返回内容');
    expect(getAiTasks()[0].status).toBe('error');
  });
});
