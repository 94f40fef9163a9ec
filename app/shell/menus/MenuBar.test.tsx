/*
 * Drives the menu bar through the DOM with dispatched key and mouse events, and checks the tab
 * stop, the focus and the open drop-down. The helpers build menus, render them and query the page
 * afresh at each call. A second render within one test updates the mounted bar, so its open state
 * carries over.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { MenuBar } from './MenuBar';
import { type MenuBarMenu } from '../../ui';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest();

/**
 * Two entries per menu let a test tell opening at the first from opening at the last; their text
 * carries the menu's label.
 */
const menu = (label: string, disabled = false): MenuBarMenu => ({
  label,
  disabled: disabled || undefined,
  disabledReason: disabled ? `${label} is off` : undefined,
  items: [
    { label: `${label} first`, onClick: () => {} },
    { label: `${label} last`, onClick: () => {} },
  ],
});

const render = (menus: MenuBarMenu[]) => act(() => dom.root.render(<MenuBar menus={menus} />));
const labels = () => [...dom.container.querySelectorAll<HTMLButtonElement>('.menu-bar-label')];
const openLabel = () => dom.container.querySelector('.menu-bar-label.is-open')?.textContent ?? null;
/**
 * Null unless the focused element contains an entry label, so it also shows that focus moved into
 * the drop-down.
 */
const focusedEntry = () => document.activeElement?.querySelector('.ctx-menu-label')?.textContent ?? null;
/**
 * The event has to bubble to reach React's listener at the root; act applies the state changes and
 * effects before the next assertion.
 */
const key = (target: Element, name: string) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
  });

describe('the menu bar', () => {
  it('with every menu disabled, takes no arrow keys and puts no label in the tab order', () => {
    render([menu('A', true), menu('B', true)]);
    expect(labels().map((l) => l.tabIndex)).toEqual([-1, -1]);
    key(labels()[0], 'ArrowRight');
    key(labels()[0], 'ArrowDown');
    expect(openLabel()).toBeNull();
    expect(labels()[1].title).toBe('B is off');
  });

  it('skips disabled menus and wraps: Left on the first enabled menu goes to the last enabled one', () => {
    render([menu('A', true), menu('B'), menu('C', true), menu('D'), menu('E', true)]);
    expect(labels().map((l) => l.tabIndex)).toEqual([-1, 0, -1, -1, -1]);
    // The enabled labels are [1, 3]. Left from the first wraps to label 3, D, and Right from there
    // wraps back to label 1, B.
    key(labels()[1], 'ArrowLeft');
    expect(document.activeElement).toBe(labels()[3]);
    key(labels()[3], 'ArrowRight');
    expect(document.activeElement).toBe(labels()[1]);
    key(labels()[1], 'End');
    expect(document.activeElement).toBe(labels()[3]);
    // The single tab stop has followed the focus to D.
    expect(labels().map((l) => l.tabIndex)).toEqual([-1, -1, -1, 0, -1]);
  });

  it('opens on Up at the last entry and on Enter at the first; Enter on the open label closes it', () => {
    render([menu('A'), menu('B')]);
    key(labels()[0], 'ArrowUp');
    expect([openLabel(), focusedEntry()]).toEqual(['A', 'A last']);
    // Right from inside the open drop-down moves to the next menu, open at its first entry.
    key(document.activeElement!, 'ArrowRight');
    expect([openLabel(), focusedEntry()]).toEqual(['B', 'B first']);
    // Sent to the label, not to the focused entry, because Enter toggles only from a label.
    key(labels()[1], 'Enter');
    expect(openLabel()).toBeNull();
    key(labels()[0], 'Enter');
    expect([openLabel(), focusedEntry()]).toEqual(['A', 'A first']);
  });

  it('acts on a keyboard click only; a mouse click does nothing beyond the press', () => {
    render([menu('A'), menu('B')]);
    // detail counts mouse clicks, so 1 stands for the mouse and 0 for a click made by the
    // keyboard.
    act(() => labels()[0].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 })));
    expect(openLabel()).toBeNull();
    act(() => labels()[0].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 })));
    expect([openLabel(), focusedEntry()]).toEqual(['A', 'A first']);
  });

  it('closes an open menu that becomes disabled', () => {
    render([menu('A'), menu('B')]);
    key(labels()[1], 'Enter');
    expect(openLabel()).toBe('B');
    // Only the disabled flag differs, so the closing comes from the bar's own effect and not from
    // an event.
    render([menu('A'), menu('B', true)]);
    expect(openLabel()).toBeNull();
    expect(dom.container.querySelector('.ctx-menu')).toBeNull();
  });
});
