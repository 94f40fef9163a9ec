/*
 * Runs applyRevisionStyles against the test page's head and reads back the text of its style
 * element.
 */
import { describe, expect, it } from 'vitest';
import { applyRevisionStyles, REVISION_STYLE_ID } from './revisionStyles';

describe('revision styles', () => {
  it('empties the style element without rounds and colours the active round', () => {
    applyRevisionStyles([], null);
    const el = document.getElementById(REVISION_STYLE_ID)!;
    expect(el.textContent).toBe('');
    applyRevisionStyles(
      [
        { r: 1, name: '蓝稿', color: 'red;}', en: 'Blue' },
        { r: 2, name: '粉稿', color: '#d978a8' },
      ],
      2,
    );
    // The colour 'red;}' would close the rule early; the expected rule holds #4a90d9 instead.
    expect(el.textContent).toContain('span[data-rev="1"] { color: #4a90d9; }');
    expect(el.textContent).toContain('content: "*"');
    // Two rounds but one asterisk: only active round 2 gets it.
    expect(el.textContent!.match(/content: "\*"/g)).toHaveLength(1);
  });
});
