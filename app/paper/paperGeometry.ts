// Paper geometry in CSS px (96 per inch): page sizes, margins, line heights and the width of a width unit.
import { buildPageSpec } from './pageRules';
import type { PageSpec } from './types';

export interface PageMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The two English-language formats. */
export function isHollywoodFormat(format: string): boolean {
  return format === 'hollywood' || format === 'hollywood-cn';
}

export function getPageSize(paper: string): { width: number; height: number } {
  return paper === 'a4' ? { width: 794, height: 1123 } : { width: 816, height: 1056 };
}

/** Page margins in px; the binding margin widens the left margin of the hollywood formats only. */
export function getPageMargins(format: string, bindingMargin = false): PageMargins {
  if (isHollywoodFormat(format))
    return bindingMargin
      ? { top: 96, right: 96, bottom: 96, left: 144 }
      : { top: 96, right: 120, bottom: 96, left: 120 };
  return { top: 83.15, right: 94.49, bottom: 83.15, left: 94.49 };
}

/** One body line in px and the CSS line height of measured text. */
export function getLineMetrics(format: string): { linePx: number; lineHeight: number } {
  if (format === 'hollywood') return { linePx: 16, lineHeight: 1 };
  if (format === 'hollywood-cn') return { linePx: 24, lineHeight: 1.5 };
  if (format === 'shortdrama') return { linePx: 18.2, lineHeight: 1.3 };
  return { linePx: 21, lineHeight: 1.5 };
}

/** Lines the page body can hold: its height less 4 pt, in lines. */
export function getPageLineCapacity(format: string, paper: string, bindingMargin = false): number {
  const m = getPageMargins(format, bindingMargin);
  return (getPageSize(paper).height - m.top - m.bottom - 16 / 3) / getLineMetrics(format).linePx;
}

/** The measurer's spec: the format's spec with its lines capped by what the page can hold. */
export function getMeasuredPageSpec(format: string, paper: string, bindingMargin = false): PageSpec {
  const spec = buildPageSpec(format, paper);
  const cap = getPageLineCapacity(format, paper, bindingMargin);
  return cap < spec.linesPerPage ? { ...spec, linesPerPage: cap } : spec;
}

/** Width of the page body in px. */
export function getBodyWidth(format: string, paper: string, bindingMargin = false): number {
  const m = getPageMargins(format, bindingMargin);
  return getPageSize(paper).width - m.left - m.right;
}
