// The layer the rehearsal lens draws its drawers, dialogs and notices into: fixed over exactly the visible part
// of the lens, following it through resizes, scrolls and zoom changes.
import './simWorkspaceOverlay.css';
import './simControls.css';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { getZoomScale } from '../../ui';

interface LayerBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The lens's rectangle clipped to the window, in the page's unzoomed pixels; null when nothing of it shows. */
export function measureSimLens(lens: Element): LayerBox | null {
  const r = lens.getBoundingClientRect();
  const left = Math.max(0, r.left);
  const top = Math.max(0, r.top);
  const right = Math.min(window.innerWidth, r.right);
  const bottom = Math.min(window.innerHeight, r.bottom);
  if (right <= left || bottom <= top) return null;
  const scale = getZoomScale(document.body);
  return {
    left: left / scale,
    top: top / scale,
    width: (right - left) / scale,
    height: (bottom - top) / scale,
  };
}

const sameBox = (a: LayerBox | null, b: LayerBox | null) =>
  a === b ||
  (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

export function SimWorkspaceOverlay({ children }: { children?: ReactNode }) {
  const [box, setBox] = useState<LayerBox | null>(null);
  useLayoutEffect(() => {
    const lens = document.querySelector('.sim-lens');
    if (!lens) return;
    const measure = () => {
      const next = measureSimLens(lens);
      setBox((old) => (sameBox(old, next) ? old : next));
    };
    measure();
    const resizes = new ResizeObserver(measure);
    for (let at: Element | null = lens; at; at = at.parentElement) resizes.observe(at);
    const attributes = new MutationObserver(measure);
    for (const target of [document.body, document.documentElement])
      attributes.observe(target, { attributes: true, attributeFilter: ['style', 'class'] });
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      resizes.disconnect();
      attributes.disconnect();
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, []);
  return createPortal(
    <div className="sim-workspace-overlay" hidden={!box} style={box ?? undefined}>
      {children}
    </div>,
    document.body,
  );
}
