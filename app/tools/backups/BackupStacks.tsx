// The small stacks of paper at the right edge of every scene that has backups, one set per page part of the
// scene; a press on a stack pulls its panel out.
import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';

export interface BackupStack {
  sceneId: string;
  count: number;
  segments: { top: number; height: number }[];
  left: number;
  width: number;
  edgeGap: number;
}

/** The zoom an element is drawn at: the product of the computed zoom of it and its ancestors. */
export function computedZoom(element: Element | null): number {
  let z = 1;
  for (let el = element; el; el = el.parentElement) {
    const v = parseFloat(getComputedStyle(el).zoom || '1');
    if (Number.isFinite(v) && v > 0) z *= v;
  }
  return z;
}

/** A scene's content box in screen pixels: its children without page breaks and stacks; else the scene itself. */
export function measureSceneContentBox(
  scene: Element | null,
): { top: number; height: number; center: number } | null {
  if (!scene) return null;
  let top = Infinity;
  let bottom = -Infinity;
  for (const child of scene.children) {
    if (child.classList.contains('sp-page-break') || child.classList.contains('scbk-stack')) continue;
    const r = child.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    top = Math.min(top, r.top);
    bottom = Math.max(bottom, r.bottom);
  }
  if (top === Infinity) {
    const r = scene.getBoundingClientRect();
    top = r.top;
    bottom = r.bottom;
  }
  return { top, height: bottom - top, center: (top + bottom) / 2 };
}

/**
 * Every scene with backups as stacks, in layout units of the zoomed wrapper from its top left corner. Scenes off
 * screen skip their layout, and reading their lines would lay them out again: a scene farther than one screen
 * from the view gets one stack over its own box, and is measured line by line once it comes near.
 */
export function measureBackupStacks(container: Element, zoomWrap: Element): BackupStack[] {
  const scenes = [...container.querySelectorAll('[data-backup-count]')];
  if (scenes.length === 0) return [];
  const wrap = zoomWrap.getBoundingClientRect();
  const zoom = computedZoom(zoomWrap) || 1;
  const y = (v: number) => (v - wrap.top) / zoom;
  const x = (v: number) => (v - wrap.left) / zoom;
  const view = container.getBoundingClientRect();
  const nearTop = view.top - view.height;
  const nearBottom = view.bottom + view.height;
  const stacks: BackupStack[] = [];
  for (const el of scenes) {
    const count = Number(el.getAttribute('data-backup-count'));
    const sceneId = el.getAttribute('data-scene') ?? '';
    if (!(count > 0) || !sceneId) continue;
    const r = el.getBoundingClientRect();
    const near = r.bottom >= nearTop && r.top <= nearBottom;
    const box = near ? measureSceneContentBox(el)! : { top: r.top, height: r.height };
    const top = y(box.top);
    const bottom = y(box.top + box.height);
    // The page gaps inside the scene cut its stack into one part per page.
    const bands: [number, number][] = [];
    let from = -Infinity;
    if (near) {
      const gaps = [...el.querySelectorAll('.sp-pb-gap')]
        .map((g) => g.getBoundingClientRect())
        .map((g) => ({ top: y(g.top), bottom: y(g.bottom) }))
        .sort((a, b) => a.top - b.top);
      for (const g of gaps) {
        bands.push([from, g.top]);
        from = g.bottom;
      }
    }
    bands.push([from, Infinity]);
    const segments: BackupStack['segments'] = [];
    for (const [a, b] of bands) {
      const s = Math.max(a, top);
      const e = Math.min(b, bottom);
      if (e - s > 1) segments.push({ top: s, height: e - s });
    }
    if (segments.length === 0) continue;
    const page = el.closest('.sp-page, .qlmr-script-page');
    const edgeGap = page ? (page.getBoundingClientRect().right - r.right) / zoom : 0;
    stacks.push({ sceneId, count, segments, left: x(r.left), width: r.width / zoom, edgeGap });
  }
  return stacks;
}

const signature = (stacks: readonly BackupStack[]) =>
  stacks
    .map(
      (s) =>
        `${s.sceneId}:${s.count}:${s.left.toFixed(1)}:${s.width.toFixed(1)}:` +
        s.segments.map((g) => `${g.top.toFixed(1)}/${g.height.toFixed(1)}`).join(','),
    )
    .join('|');

export interface BackupStacksLayerProps {
  container: HTMLElement;
  zoomWrap: HTMLElement;
  pullingSceneId: string | null;
  docVersion: string;
  onOpen: (sceneId: string) => void;
}

export function BackupStacksLayer({
  container,
  zoomWrap,
  pullingSceneId,
  docVersion,
  onOpen,
}: BackupStacksLayerProps) {
  const t = useT();
  const [stacks, setStacks] = useState<BackupStack[]>([]);

  useLayoutEffect(() => {
    let frame = 0;
    let last = '';
    const measure = () => {
      frame = 0;
      const next = measureBackupStacks(container, zoomWrap);
      const sig = signature(next);
      if (sig === last) return;
      last = sig;
      setStacks(next);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    window.addEventListener('resize', schedule);
    container.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    resize?.observe(container);
    resize?.observe(zoomWrap);
    const mutation = typeof MutationObserver === 'function' ? new MutationObserver(schedule) : null;
    mutation?.observe(zoomWrap, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'data-backup-count'],
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('resize', schedule);
      container.removeEventListener('scroll', schedule);
      resize?.disconnect();
      mutation?.disconnect();
    };
  }, [container, zoomWrap, docVersion]);

  useEffect(() => {
    if (stacks.length === 0) return;
    // Stacks stand beyond the page's right edge: the page must not clip them.
    zoomWrap.classList.add('scbk-host');
    return () => zoomWrap.classList.remove('scbk-host');
  }, [zoomWrap, stacks.length]);

  if (stacks.length === 0) return null;
  return createPortal(
    <div className="scbk-layer" aria-hidden={false}>
      {stacks.map((s) => {
        const sheets = Math.min(s.count, 3);
        const tip = t('scbk.stackTip', { v0: s.count });
        const last = s.segments[s.segments.length - 1];
        return (
          <div
            key={s.sceneId}
            className={'scbk-stack' + (s.sceneId === pullingSceneId ? ' scbk-stack--pulling' : '')}
            data-scene={s.sceneId}
            data-count={s.count}
          >
            {s.segments.map((seg, i) =>
              Array.from({ length: sheets }, (_, k) => k + 1).map((n) => (
                <button
                  type="button"
                  key={`${i}:${n}`}
                  className={
                    'scbk-sheet' +
                    (n === sheets ? ' scbk-sheet--last' : '') +
                    (n === 3 ? ' scbk-sheet--pile' : '')
                  }
                  title={tip}
                  aria-label={tip}
                  tabIndex={-1}
                  style={{
                    top: seg.top,
                    height: seg.height,
                    left: s.left,
                    width: s.width,
                    transform: `translateX(${s.edgeGap + 12 * n}px)`,
                    clipPath: `inset(0 0 0 ${Math.max(0, s.width - 12 * n)}px)`,
                    zIndex: 4 - n,
                  }}
                  onMouseDown={(e) => {
                    e.preventDefault();
                    e.stopPropagation();
                    onOpen(s.sceneId);
                  }}
                />
              )),
            )}
            {s.count >= 3 && (
              <span
                className="scbk-count"
                style={{ top: last.top + last.height + 2, left: s.left + s.width + s.edgeGap + 8 }}
              >
                ×{s.count}
              </span>
            )}
          </div>
        );
      })}
    </div>,
    zoomWrap,
  );
}
