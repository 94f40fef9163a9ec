// The page rule of the window's own print.

export interface PageMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The text of the page rule for the window's own print. */
export function pageRuleText(paper: string, margins: PageMargins | null): string {
  const size = paper === 'a4' ? 'A4' : 'letter';
  if (!margins) return `@page { size: ${size}; }`;
  const m = margins;
  return `@page { size: ${size}; margin: ${m.top}px ${m.right}px ${m.bottom}px ${m.left}px; }`;
}
