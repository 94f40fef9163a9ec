/*
 * Drives the mirror hub with two real views over one starting state, attached in order so that the
 * first one supplies the scope. It follows them through a repeated publish, a release of the
 * scope, and the two ways a view leaves: its own detach function or its destruction.
 */
import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { describe, expect, it, vi } from 'vitest';
import { screenplaySchema } from '../model';
import { createEditorMirror } from './mirror';

const state = () =>
  EditorState.create({
    doc: screenplaySchema.nodeFromJSON({
      type: 'doc',
      content: [{ type: 'scene', attrs: { id: 'A' }, content: [{ type: 'scene_heading' }] }],
    }),
  });

describe('createEditorMirror', () => {
  it('pushes each new state once, drops destroyed views, and stops notifying after the scope is released', () => {
    const hub = createEditorMirror();
    const s0 = state();
    const a = new EditorView(document.createElement('div'), { state: s0 });
    const b = new EditorView(document.createElement('div'), { state: s0 });
    const onA = vi.fn();
    const detachA = hub.attach(a, onA, 'A');
    hub.attach(b, () => {}, null);
    expect(hub.first()).toBe(a);
    expect(hub.scopeSceneId()).toBe('A');
    // Position 2 is inside the empty heading: 0 lies before the scene, 1 before the heading.
    const s1 = s0.apply(s0.tr.insertText('X', 2));
    hub.publish(s1);
    hub.publish(s1);
    expect(a.state).toBe(s1);
    expect(onA).toHaveBeenCalledTimes(1);
    hub.releaseScope();
    expect(hub.scopeSceneId()).toBeNull();
    // View a still receives this state; only its callback stays silent, so the count remains 1.
    hub.publish(s1.apply(s1.tr.insertText('Y', 2)));
    expect(onA).toHaveBeenCalledTimes(1);
    detachA();
    b.destroy();
    expect(hub.size()).toBe(0);
    expect(hub.first()).toBeNull();
  });
});
