// Opening a project whose one list holds 100,000 items (beats, sections, characters with a relation each, shoot
// days, shots) in the real window: a path handed to the host, timed in the page from the hand-over to the task
// after the paint that shows the file's script. Aim: each under 2 s.
import fs from 'node:fs';
import path from 'node:path';
import { startApp, tempDir } from '../e2e/harness.js';
import { report } from './stats.js';

const COUNT = 100_000;
const SCENE = 's_1';

/**
 * Returns only the project key that holds the list, for projectText to spread into a full record.
 * A kind that has no case of its own gets storyboards.
 */
function listOf(kind: string, n: number): Record<string, unknown> {
  const many = <T>(make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
  switch (kind) {
    case 'beats':
      return { beats: many((i) => ({ id: `b_${i}`, label: `节拍 ${i}`, sectionId: 'sec_0' })) };
    case 'sections':
      // Item 0 is the root and all others are its direct children, so the tree is wide and only
      // two levels deep.
      return { sections: many((i) => ({ id: `sec_${i}`, name: `段 ${i}`, parentId: i ? 'sec_0' : null })) };
    case 'characters':
      // The relations form a chain: 角色5 points to 角色4, and 角色0 has none because nobody comes
      // before it. That gives 99,999 relations for 100,000 characters.
      return {
        cast: many((i) => ({
          name: `角色${i}`,
          manual: true,
          relations: i ? [{ name: `角色${i - 1}`, relation: '朋友' }] : [],
        })),
      };
    case 'shoot days':
      return { shootDays: many((i) => ({ id: `d_${i}`, sceneIds: [SCENE] })) };
    default:
      return { storyboards: many((i) => ({ id: `sh_${i}`, sceneId: SCENE, number: String(i + 1) })) };
  }
}

/**
 * The order of keys matters. The list is spread after the default sections, so for 'sections' it
 * replaces them, while the beats still find the default sec_0 they refer to. The action text
 * 〔kind〕 is the mark by which run() recognises the opened script.
 */
function projectText(kind: string): string {
  return JSON.stringify({
    schemaVersion: 15,
    id: `p_${kind.replace(' ', '_')}`,
    title: kind,
    scenes: {
      [SCENE]: {
        id: SCENE,
        heading: '内景 仓库 - 夜',
        docJSON: {
          type: 'scene',
          attrs: { id: SCENE },
          content: [
            { type: 'scene_heading', content: [{ type: 'text', text: '内景 仓库 - 夜' }] },
            { type: 'action', content: [{ type: 'text', text: `〔${kind}〕` }] },
          ],
        },
      },
    },
    runningOrder: [SCENE],
    sections: [{ id: 'sec_0', name: '开端', parentId: null }],
    ...listOf(kind, COUNT),
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  });
}

export async function run(): Promise<void> {
  const dir = tempDir('qlmr-bench-lists-');
  const app = await startApp({ userData: path.join(dir, 'ud') });
  try {
    const page = await app.mainPage();
    await page.waitForSelector('.ProseMirror p');
    // All kinds open in the same window, one after another. The mark differs for each kind, so the
    // script still on screen from the previous round cannot end the next timer early.
    for (const kind of ['beats', 'sections', 'characters', 'shoot days', 'shots']) {
      const file = path.join(dir, `${kind}.qlmr`);
      fs.writeFileSync(file, projectText(kind));
      // The timer must be armed before the path is handed over, or a quick open could be over
      // before the clock starts. The void matters as well: evaluate waits for a promise it is
      // given, and this one cannot resolve until the file has been routed below.
      await page.evaluate(
        `void (window.__qlmrListOpen = new Promise((resolve) => {
          const start = performance.now();
          const check = () => {
            if (document.querySelector('.ProseMirror')?.textContent?.includes(${JSON.stringify(`〔${kind}〕`)})) {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              requestAnimationFrame(() => channel.port2.postMessage(0));
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }))`,
      );
      app.app.routeOpenPath(file);
      // Here the promise is returned on purpose, so evaluate waits for it and yields the
      // milliseconds measured inside the page.
      const ms = (await page.evaluate('window.__qlmrListOpen')) as number;
      report(`open, ${COUNT.toLocaleString('en')} ${kind} (aim < 2000 ms)`, ms, 'ms');
    }
  } finally {
    // The app closes before the folder is deleted, because its user data lives in that folder.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
