/*
 * Mounts the setup card into a fresh DOM root for each case and checks that readiness of the AI
 * service decides whether the objective suggestion button can be clicked and which text explains
 * it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { SimSetupCard, type SimSetupCardData } from './SimSetupCard';

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // The expected strings are Chinese, so the locale is fixed before anything renders.
  setLocale('zh-CN');
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Builds complete card data with inert callbacks, so a case passes just the fields it varies.
 */
function card(patch: Partial<SimSetupCardData>): SimSetupCardData {
  return {
    index: 0,
    draft: { place: '码头', time: '夜', present: ['甲'], situation: '交货', privateNotes: {} },
    castNames: ['甲'],
    defaultMaxRounds: 8,
    colorOf: () => '#888',
    onChange: () => {},
    onEditStart: () => {},
    onEditEnd: () => {},
    onGenObjective: vi.fn(),
    genObjectiveBusy: false,
    aiReady: true,
    onStart: () => {},
    onNotInRun: () => {},
    ...patch,
  };
}

describe('the objective suggestion button', () => {
  it.each([
    [true, false, '✦ 拟一句'],
    [false, true, '尚未连接 AI 服务——请先在「AI 设置」里配置'],
  ])('with AI ready %s is disabled %s', (aiReady, disabled, title) => {
    act(() => root.render(<SimSetupCard data={card({ aiReady })} />));
    const button = host.querySelector<HTMLButtonElement>('.sim-setup-gen')!;
    expect(button.disabled).toBe(disabled);
    // The third column is the tooltip when the button is disabled and the visible label when it is
    // enabled.
    if (disabled) expect(button.title).toBe(title);
    else expect(button.textContent).toBe(title);
  });
});
