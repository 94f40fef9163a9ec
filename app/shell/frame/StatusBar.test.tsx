/*
 * Renders the status bar into a real element and checks that it follows the shell store. The store
 * is patched first and then the bar is rendered; a second patch while it is mounted must make the
 * round's item disappear.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { getElementHint } from '../../editor';
import { dispatchShell, getShell } from '../state/shellStore';
import { StatusBar } from './StatusBar';

// Tells React that this environment supports act, which otherwise logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  setLocale('zh-CN');
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the host is removed, so effects clean up while their element is still
  // in the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Its r of 2 is what activeRevision refers to below.
 */
const round = { r: 2, name: '粉稿', en: 'Pink', color: '#d96a9a', startedAt: '2026-01-01T00:00:00.000Z' };

describe('the status bar', () => {
  it("shows the active round in its colour and the element's own hint", () => {
    const project = getShell().project;
    act(() =>
      dispatchShell({
        type: 'patch',
        patch: {
          elementType: 'scene_heading',
          selectionEmpty: true,
          project: { ...project, revisions: [round], activeRevision: 2 },
        },
      }),
    );
    act(() => root.render(<StatusBar />));
    const item = host.querySelector<HTMLElement>('.status-revision');
    expect(item?.textContent?.replace(/\s+/g, ' ').trim()).toBe('粉稿 · 改动 0 处');
    expect(item?.style.color).toBe('#d96a9a');
    // Without this, an empty hint on both sides could satisfy the next check.
    expect(getElementHint('scene_heading')).toBeTruthy();
    expect(host.querySelector('.status-hint')?.textContent).toBe(getElementHint('scene_heading'));
    act(() =>
      dispatchShell({ type: 'patch', patch: { project: { ...getShell().project, activeRevision: null } } }),
    );
    expect(host.querySelector('.status-revision')).toBeNull();
  });
});
