/*
 * Pins the arithmetic that places menus, submenus and popups in a 1000 by 700 window. The
 * functions under test take plain numbers and return plain numbers, so no element is rendered.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu, placeSubmenu } from './menuTypes';
import { placePopup } from './placement';

const VIEW = { width: 1000, height: 700 };
/**
 * The drawn width over the layout width is the zoom that placeMenu works out for itself.
 */
const menu = (width: number, height: number, scale = 1) => ({ width, height, drawnWidth: width * scale });

describe('menu placement', () => {
  it('keeps a menu opened 20 px from the right edge 8 px inside it', () => {
    // 980 + 200 passes 1000, so left becomes 1000 - 200 - 8 = 792.
    const p = placeMenu(980, 100, menu(200, 100), VIEW);
    expect(p.left + 200).toBe(992);
  });

  it('starts a menu wider than the window at 8 px', () => {
    // 1000 - 1200 - 8 gives -208, which the left margin raises to 8.
    expect(placeMenu(500, 10, menu(1200, 100), VIEW).left).toBe(8);
  });

  it('ignores a band under 136 px and clamps to the window without a maximum height', () => {
    // The band is 330 - 200 = 130 px tall, short of 120 + 2 * 8.
    const p = placeMenu(100, 650, menu(200, 300), VIEW, { top: 200, bottom: 330 });
    expect(p.band).toBeNull();
    expect(p.maxHeight).toBeNull();
    expect(p.top).toBe(700 - 300 - 8);
  });

  it('keeps a menu in a band of 136 px and more, with the band height less 16 px as its maximum', () => {
    const p = placeMenu(100, 400, menu(200, 300), VIEW, { top: 40, bottom: 500 });
    expect(p.maxHeight).toBe(444);
    expect(p.top).toBe(500 - 300 - 8);
    // The menu fits, but 10 lies above the band, so top rises to 40 + 8.
    expect(placeMenu(100, 10, menu(200, 50), VIEW, { top: 40, bottom: 500 }).top).toBe(48);
  });

  it('divides by the zoom so the corner sits under the pointer at 1.18, and ignores 1.01', () => {
    // 354 / 1.18 = 300 and 236 / 1.18 = 200 in unzoomed units.
    const p = placeMenu(354, 236, menu(200, 100, 1.18), VIEW);
    expect(p.scale).toBeCloseTo(1.18);
    expect(p.left * p.scale).toBeCloseTo(354);
    expect(p.top * p.scale).toBeCloseTo(236);
    expect(placeMenu(354, 236, menu(200, 100, 1.01), VIEW).scale).toBe(1);
  });

  it('opens a submenu to the right when it fits, else to the left, 4 px above its entry', () => {
    expect(placeSubmenu({ left: 100, right: 300, top: 50 }, { width: 150, height: 100 }, VIEW, null)).toEqual(
      {
        left: 300,
        top: 46,
      },
    );
    // 900 + 150 + 8 passes 1000, so it flips to 700 - 150; top 646 is cut to 692 - 100.
    expect(
      placeSubmenu({ left: 700, right: 900, top: 650 }, { width: 150, height: 100 }, VIEW, null),
    ).toEqual({
      left: 550,
      top: 592,
    });
  });
});

describe('popup placement', () => {
  const trigger = { left: 100, top: 100, bottom: 120 };
  it('stands 6 px below the trigger', () => {
    expect(placePopup(trigger, { width: 200, height: 50 }, VIEW, 1)).toEqual({ left: 100, top: 126 });
  });
  it('opens above when it does not fit below, and is pinned 8 px above the bottom when neither fits', () => {
    // 626 + 80 passes 692, so it flips to 600 - 80 - 6.
    expect(placePopup({ left: 100, top: 600, bottom: 620 }, { width: 200, height: 80 }, VIEW, 1).top).toBe(
      514,
    );
    // Above would be 50 - 660 - 6, off the window, so top is 700 - 660 - 8.
    expect(placePopup({ left: 100, top: 50, bottom: 70 }, { width: 200, height: 660 }, VIEW, 1).top).toBe(32);
  });
  it('never comes closer than 8 px to the left and right edges', () => {
    expect(placePopup({ left: 2, top: 0, bottom: 10 }, { width: 100, height: 10 }, VIEW, 1).left).toBe(8);
    expect(placePopup({ left: 990, top: 0, bottom: 10 }, { width: 100, height: 10 }, VIEW, 1).left).toBe(892);
  });
});
