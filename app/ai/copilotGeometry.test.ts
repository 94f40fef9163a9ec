/*
 * Checks the panel's geometry functions as plain arithmetic, with nothing rendered. The cases
 * share a 1280 by 800 viewport and a 380 by 640 panel at (880, 56), so the expected numbers can be
 * worked out from these. The drag case feeds its first result into a second drag to show what
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  computeCopilotDragGeometry,
  computeCopilotResizeGeometry,
  getCopilotPanelStyle,
} from './copilotGeometry';

const metrics = { areaTop: 56, areaHeight: 640, viewportWidth: 1280, viewportHeight: 800 };
const rect = { left: 880, top: 56, width: 380, height: 640 };
const viewport = { width: 1280, height: 800 };

describe('copilot geometry', () => {
  it('holds an undragged panel to the work area', () => {
    expect(getCopilotPanelStyle(metrics, {}, false)).toEqual({
      top: 56,
      height: 640,
      maxWidth: 1248,
      maxHeight: 640,
    });
  });

  it('a dragged panel is kept inside the viewport, with the drawer added to its width', () => {
    expect(getCopilotPanelStyle(metrics, { R: 100, W: 400, Y: -50, H: 500 }, true)).toEqual({
      width: 600,
      height: 500,
      left: 0,
      top: 0,
      maxWidth: 1248,
      maxHeight: 800,
      borderRadius: 14,
    });
  });

  it('a horizontal drag fixes the width once; a vertical one fixes the height', () => {
    // The right edge goes from 880 + 380 = 1260 to 1160. The width less the 200 drawer would be
    // 180, so W is raised to 300.
    const x = computeCopilotDragGeometry(rect, { dx: -100, dy: 0, movedX: true, movedY: false }, {}, true);
    expect(x).toEqual({ R: 1160, W: 300 });
    const y = computeCopilotDragGeometry(rect, { dx: 0, dy: 30, movedX: false, movedY: true }, x, true);
    expect(y).toEqual({ R: 1160, W: 300, Y: 86, H: 640 });
  });

  it('resizing keeps the opposite edge and the minimum size', () => {
    expect(computeCopilotResizeGeometry('w', rect, { dx: -100, dy: 0 }, viewport, {}, false)).toEqual({
      R: 1260,
      W: 480,
    });
    expect(computeCopilotResizeGeometry('e', rect, { dx: 500, dy: 0 }, viewport, {}, false)).toEqual({
      R: 1280,
      W: 400,
    });
    expect(computeCopilotResizeGeometry('n', rect, { dx: 0, dy: 500 }, viewport, {}, false)).toEqual({
      Y: 356,
      H: 340,
    });
    // With the drawer open the least width is 500, which wins over the 400 left beside x 880, so R
    // is 1380.
    expect(computeCopilotResizeGeometry('se', rect, { dx: 0, dy: 500 }, viewport, {}, true)).toEqual({
      R: 1380,
      W: 300,
      Y: 56,
      H: 744,
    });
  });
});
