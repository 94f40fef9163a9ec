// Options of the page-to-PDF renderer for scripts and reports.
import type { PdfOptions } from '../platform/types.js';

/**
 * Only the exact string 'a4' gives A4. Everything else, including 'A4' and undefined, falls back
 * to Letter.
 */
export function pageSizeOf(paperSize: unknown): 'A4' | 'Letter' {
  return paperSize === 'a4' ? 'A4' : 'Letter';
}

/** The script's layout carries its own margins and page size. */
export const SCRIPT_PDF_OPTIONS = (paperSize: unknown): PdfOptions => ({
  paperSize: pageSizeOf(paperSize),
  printBackground: true,
  preferCSSPageSize: true,
  margins: { top: '0', right: '0', bottom: '0', left: '0' },
});

/**
 * The fields are unknown on purpose of checking: a value of the wrong type is ignored below
 * instead of raising an error.
 */
export interface ReportPdfLayout {
  paperSize?: unknown;
  landscape?: unknown;
  headerTemplate?: unknown;
  footerTemplate?: unknown;
  margins?: unknown;
}

/** An empty element: without it the renderer prints its own date and title in the missing band. */
const EMPTY_TEMPLATE = '<span></span>';

function template(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Accepts 0 but refuses negative numbers, NaN, Infinity and numeric strings.
 */
function inches(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

export function buildReportPdfOptions(layout: ReportPdfLayout): PdfOptions {
  const options: PdfOptions = {
    paperSize: pageSizeOf(layout.paperSize),
    landscape: layout.landscape === true,
    printBackground: true,
  };
  const header = template(layout.headerTemplate);
  const footer = template(layout.footerTemplate);
  // One usable template turns both bands on, so the other must be filled with the empty element.
  if (header !== null || footer !== null) {
    options.displayHeaderFooter = true;
    options.headerTemplate = header ?? EMPTY_TEMPLATE;
    options.footerTemplate = footer ?? EMPTY_TEMPLATE;
  } else {
    options.displayHeaderFooter = false;
  }
  // The null check is needed because `typeof null` is also 'object'.
  const m =
    layout.margins !== null && typeof layout.margins === 'object'
      ? (layout.margins as Record<string, unknown>)
      : null;
  if (m) {
    const top = inches(m.top);
    const right = inches(m.right);
    const bottom = inches(m.bottom);
    const left = inches(m.left);
    // All four or none: margins of 0.5 on every side become '0.5in' each, but if one side is
    // missing or invalid the option is left out entirely.
    if (top !== null && right !== null && bottom !== null && left !== null) {
      options.margins = { top: `${top}in`, right: `${right}in`, bottom: `${bottom}in`, left: `${left}in` };
    }
  }
  return options;
}
