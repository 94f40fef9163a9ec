// Page margins of the window's own print come from the paper layout once it provides them.

export interface PageMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Margins in px for a format and binding margin, registered by the paper layout. */
export const PAGE_MARGINS: { current: ((format: string, binding: boolean) => PageMargins) | null } = {
  current: null,
};

/** The text of the page rule for the window's own print. */
export function pageRuleText(paper: string, margins: PageMargins | null): string {
  const size = paper === 'a4' ? 'A4' : 'letter';
  if (!margins) return `@page { size: ${size}; }`;
  const m = margins;
  return `@page { size: ${size}; margin: ${m.top}px ${m.right}px ${m.bottom}px ${m.left}px; }`;
}
