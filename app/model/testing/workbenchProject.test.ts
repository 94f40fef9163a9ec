/*
 * Checks that the generated workbench project survives a JSON round trip and adoption with its
 * counts intact, that its links between scenes, beats, days and cast hold, and that a second
 * generation gives identical text.
 */
import { describe, expect, it } from 'vitest';
import { adoptProjectRecord } from '../load';
import { generateWorkbenchProject } from './workbenchProject';

describe('generateWorkbenchProject', () => {
  // Built once and shared by the three tests, which only read it or work on copies.
  const project = generateWorkbenchProject();

  it('is a project file the model adopts unchanged in its counts', () => {
    const text = JSON.stringify(project);
    const { project: adopted, converted } = adoptProjectRecord(
      JSON.parse(text),
      {},
      '2026-06-03T00:00:00.000Z',
    );
    expect(converted).toBe(false);
    const p = adopted as typeof project;
    let blocks = 0;
    for (const id of p.runningOrder) blocks += p.scenes[id].docJSON.content!.length;
    expect(blocks).toBe(3000);
    expect(p.beats).toHaveLength(300);
    expect(p.cast).toHaveLength(200);
    expect(new Set(p.cast!.map((c) => c.name)).size).toBe(200);
    expect(p.shootDays).toHaveLength(40);
  });

  it('puts every scene on a beat of its act and every scene on exactly one day', () => {
    const beats = new Map(project.beats!.map((b) => [b.id, b]));
    for (const id of project.runningOrder) {
      const attrs = project.scenes[id].docJSON.attrs!;
      // A beat id missing from the map gives undefined here, so a dangling link fails too.
      expect(beats.get(attrs.beatId)?.sectionId).toBe(attrs.sectionId);
    }
    const scheduled = project.shootDays!.flatMap((d) => d.sceneIds);
    // Comparing sorted lists rather than sets catches a scene scheduled twice as well as one left
    // out.
    expect([...scheduled].sort()).toEqual([...project.runningOrder].sort());
    const names = new Set(project.cast!.map((c) => c.name));
    for (const c of project.cast!) for (const r of c.relations ?? []) expect(names.has(r.name)).toBe(true);
  });

  it('is the same project every time', () => {
    expect(JSON.stringify(generateWorkbenchProject())).toBe(JSON.stringify(project));
  });
});
