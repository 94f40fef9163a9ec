// Between the script and the rehearsal: the digests of the script's scenes that a run continuing the script
// starts from, and the requests that land rehearsed scenes in the script.
import type { Node as PMNode } from 'prosemirror-model';
import { getCastStats } from '../castNames';

export type SimLandPosition = 'end' | 'afterCurrent';

/** One rehearsed scene to land. */
export interface SimLandItem {
  runId: string;
  sceneId: string;
  /** Only when the user edited it. */
  heading?: string;
}

export interface SimLandOptions {
  position: SimLandPosition;
  annotate: boolean;
  annotateMeta: boolean;
}

/** Each landed rehearsed scene with the script scene it became. */
export interface SimLandResult {
  landed: { sceneId: string; docSceneId: string }[];
}

export interface ScriptSceneDigest {
  id: string;
  /** The scene's shown number. */
  no: string;
  heading: string;
  summary?: string;
  text: string;
  cast: string[];
}

export const SIM_DIGEST_TEXT_MAX = 6000;

/** The trimmed non-empty texts of the scene's blocks, heading included, one a line; cut at 6000 with "…". */
export function digestSceneText(node: PMNode): string {
  const parts: string[] = [];
  node.forEach((block) => {
    const text = block.textContent.trim();
    if (text) parts.push(text);
  });
  const text = parts.join('\n');
  return text.length > SIM_DIGEST_TEXT_MAX ? `${text.slice(0, SIM_DIGEST_TEXT_MAX)}…` : text;
}

export function buildScriptSceneDigests(
  doc: PMNode,
  sceneRecords: Readonly<Record<string, { summary?: unknown } | undefined>> | undefined,
  sceneNoOf: (sceneId: string) => string | null | undefined,
): ScriptSceneDigest[] {
  const castOf = new Map<string, string[]>();
  for (const stat of getCastStats(doc)) {
    for (const id of stat.sceneIds) {
      const list = castOf.get(id) ?? [];
      if (!list.includes(stat.name)) list.push(stat.name);
      castOf.set(id, list);
    }
  }
  const out: ScriptSceneDigest[] = [];
  doc.forEach((node) => {
    if (node.type.name !== 'scene') return;
    const id = String(node.attrs.id ?? '');
    const first = node.firstChild;
    const record = sceneRecords && Object.hasOwn(sceneRecords, id) ? sceneRecords[id] : undefined;
    const summary = typeof record?.summary === 'string' ? record.summary : '';
    out.push({
      id,
      no: sceneNoOf(id) || String(out.length + 1),
      heading: first?.type.name === 'scene_heading' ? first.textContent.trim() : '',
      ...(summary.trim() ? { summary } : {}),
      text: digestSceneText(node),
      cast: [...(castOf.get(id) ?? [])],
    });
  });
  return out;
}
