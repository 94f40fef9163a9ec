import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AiSettingsRow } from '../../ai';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the AI settings row', () => {
  it.each([
    ['an empty label', '', 1],
    ['a label', '模型', 1],
    ['no label', undefined, 0],
  ])('with %s makes %i row', (_name, label, rows) => {
    const el = document.createElement('div');
    const root = createRoot(el);
    act(() => root.render(<AiSettingsRow label={label}>{<select />}</AiSettingsRow>));
    expect(el.querySelectorAll('.ai-row')).toHaveLength(rows);
    expect(el.querySelector('select')).not.toBeNull();
    act(() => root.unmount());
  });
});
