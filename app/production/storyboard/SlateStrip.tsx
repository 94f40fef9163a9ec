// One line of labelled production values under a scene heading.
import { Fragment } from 'react';
import type { SlateItem } from './coverage';

/**
 * Joins the items with a dot placed before each one except the first, so three items get two dots.
 * Tone and the monospace flag only add class names, and an item without a label shows its value
 * alone.
 */
export function SlateStrip({ items, className }: { items: readonly SlateItem[]; className?: string }) {
  // With no items, no empty strip is left in the layout.
  if (items.length === 0) return null;
  return (
    <div className={`slate-strip${className ? ` ${className}` : ''}`}>
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <span className="slate-sep">·</span>}
          <span className={`slate-item${item.tone ? ` slate-item--${item.tone}` : ''}`}>
            {item.label && <span className="slate-label">{item.label}</span>}
            <span className={`slate-value${item.mono ? ' slate-value--mono' : ''}`}>{item.value}</span>
          </span>
        </Fragment>
      ))}
    </div>
  );
}
