/*
 * Runs the navigation functions against the shared shell store, so state left by one case would
 * reach the next. Each case therefore starts with load, which puts in a new project and returns to
 * the script text lens, then acts and reads the result through getShell. Refusals show up as a
 * toast in that same state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createProject } from '../../model';
import { goToStage, NAVIGATION_HOOKS, rememberJumpBack, setStage, switchScriptLens } from './navigation';
import { dispatchShell, getShell } from './shellStore';
import { hideToast } from '../frame/toast';

function load(kind: 'interactive' | 'linear') {
  dispatchShell({
    type: 'projectLoaded',
    project: createProject('P', undefined, kind),
    series: null,
    scope: 'context',
  });
  // Loading a project keeps stage, lens and jump-back target, so both are set here; setStage also
  // drops the target.
  setStage('script');
  switchScriptLens('text');
  hideToast();
}

afterEach(() => {
  hideToast();
  NAVIGATION_HOOKS.openSnapshots = null;
});

describe('lens switching', () => {
  it.each<['interactive' | 'linear', 'canvas' | 'branch', string]>([
    ['interactive', 'canvas', '线性剧本项目专用'],
    ['linear', 'branch', '互动影游项目专用 · 文件→新建互动影游'],
  ])('refuses the %s project the %s lens with a warning and keeps stage and lens', (kind, lens, text) => {
    load(kind);
    // An accepted switch would move from plot to script, so an unchanged stage proves that no lens
    // was set.
    setStage('plot');
    switchScriptLens(lens);
    const s = getShell();
    expect([s.stage, s.lens]).toEqual(['plot', 'text']);
    expect(s.toast).toMatchObject({ msg: text, kind: 'warn' });
  });

  it('shows the script stage with the lens it was asked for', () => {
    load('linear');
    setStage('story');
    switchScriptLens('cards');
    expect([getShell().stage, getShell().lens]).toEqual(['script', 'cards']);
  });

  it('opens the snapshot manager for the snapshots target and changes nothing else', () => {
    load('linear');
    let opened = 0;
    NAVIGATION_HOOKS.openSnapshots = () => opened++;
    goToStage('__snapshots__');
    expect(opened).toBe(1);
    expect(getShell().stage).toBe('script');
  });

  it('remembers the jump origin and shows the script text', () => {
    load('linear');
    goToStage('production', 'difficulty');
    // Leaves cards as the lens while production shows, so the text lens expected below can only
    // come from rememberJumpBack.
    switchScriptLens('cards');
    goToStage('production', 'difficulty');
    rememberJumpBack('Difficulty');
    const s = getShell();
    expect([s.stage, s.lens, s.jumpBack]).toEqual([
      'script',
      'text',
      { label: 'Difficulty', stage: 'production', subRoute: 'difficulty' },
    ]);
  });
});
