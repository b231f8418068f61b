import * as fc from 'fast-check';
import type { EdgeInsets } from 'react-native-safe-area-context';

import {
  BOTTOM_BOX,
  CENTRE_BLOCK,
  ROCKET_BOX,
  ROCKET_TURN_DEG,
  splashLayout,
  type SplashLayout,
} from './splashLayout';

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the rocket covers once turned: the bounds of its box's four corners. */
function turnedRocket({ rocket }: SplashLayout): Rect {
  const a = (ROCKET_TURN_DEG * Math.PI) / 180;
  const cx = rocket.left + rocket.width / 2;
  const cy = rocket.top + rocket.height / 2;
  const corners = [-1, 1].flatMap((sx) =>
    [-1, 1].map((sy) => {
      const [x, y] = [(sx * rocket.width) / 2, (sy * rocket.height) / 2];
      return [cx + x * Math.cos(a) + y * Math.sin(a), cy - x * Math.sin(a) + y * Math.cos(a)];
    }),
  );
  return {
    left: Math.min(...corners.map((c) => c[0])),
    right: Math.max(...corners.map((c) => c[0])),
    top: Math.min(...corners.map((c) => c[1])),
    bottom: Math.max(...corners.map((c) => c[1])),
  };
}

/** The loading text and spinner's space, centred in its band. */
function centreBlock({ centre }: SplashLayout): Rect {
  const middle = centre.left + centre.width / 2;
  return {
    left: middle - CENTRE_BLOCK.width / 2,
    right: middle + CENTRE_BLOCK.width / 2,
    top: centre.top,
    bottom: centre.top + CENTRE_BLOCK.height,
  };
}

/** The name and slogan's box: bottom centre, inside the insets (the screen pads it). */
function bottomBox(width: number, height: number, insets: EdgeInsets): Rect {
  const middle = insets.left + (width - insets.left - insets.right) / 2;
  return {
    left: middle - BOTTOM_BOX.width / 2,
    right: middle + BOTTOM_BOX.width / 2,
    top: height - insets.bottom - BOTTOM_BOX.height,
    bottom: height - insets.bottom,
  };
}

const apart = (a: Rect, b: Rect) =>
  a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
const inside = (a: Rect, b: Rect) =>
  a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom;

/** Every way the pieces could collide or leave the screen, as text; empty when none. */
function problems(width: number, height: number, insets: EdgeInsets): string[] {
  const layout = splashLayout(width, height, insets);
  const pieces = {
    rocket: turnedRocket(layout),
    centre: centreBlock(layout),
    bottom: bottomBox(width, height, insets),
  };
  const safe = {
    left: insets.left,
    top: insets.top,
    right: width - insets.right,
    bottom: height - insets.bottom,
  };
  const found: string[] = [];
  if (!apart(pieces.rocket, pieces.centre)) found.push('rocket over the loading text');
  if (!apart(pieces.rocket, pieces.bottom)) found.push('rocket over the name');
  if (!apart(pieces.centre, pieces.bottom)) found.push('loading text over the name');
  for (const [name, rect] of Object.entries(pieces)) {
    if (!inside(rect, safe)) found.push(`${name} under a system bar or off screen`);
  }
  // The version label (about 72 × 20) sits inside the rocket's box.
  if (layout.rocket.width < 72 || layout.rocket.height < 20) found.push('rocket too small');
  return found;
}

const NONE = { top: 0, right: 0, bottom: 0, left: 0 };
const PORTRAIT = { top: 24, right: 0, bottom: 48, left: 0 };
const GESTURES = { top: 32, right: 0, bottom: 16, left: 0 };
const LANDSCAPE_CUTOUT = { top: 24, right: 0, bottom: 0, left: 48 };
const LANDSCAPE_BUTTONS = { top: 24, right: 48, bottom: 0, left: 0 };

describe('splash layout', () => {
  describe('nothing overlaps, nothing under the system bars', () => {
    it.each([
      [320, 480, PORTRAIT],
      [320, 480, NONE],
      [360, 640, PORTRAIT],
      [360, 780, GESTURES],
      [412, 915, PORTRAIT],
      [480, 320, LANDSCAPE_CUTOUT],
      [480, 320, LANDSCAPE_BUTTONS],
      [480, 320, { top: 24, right: 0, bottom: 16, left: 0 }],
      [640, 360, LANDSCAPE_BUTTONS],
      [915, 412, NONE],
      [915, 412, LANDSCAPE_CUTOUT],
      [1280, 800, { top: 24, right: 0, bottom: 48, left: 0 }],
      [800, 1280, PORTRAIT],
    ])('%d × %d with insets %j', (width, height, insets) => {
      expect(problems(width, height, insets)).toEqual([]);
    });

    it('at any size from 320 × 480 up, in either orientation', () => {
      const portraitInsets = fc.record({
        top: fc.integer({ min: 0, max: 48 }),
        bottom: fc.integer({ min: 0, max: 48 }),
        left: fc.constant(0),
        right: fc.constant(0),
      });
      // In landscape a cutout or the navigation bar takes one side.
      const landscapeInsets = fc
        .tuple(fc.integer({ min: 0, max: 48 }), fc.integer({ min: 0, max: 48 }), fc.boolean())
        .map(([top, side, onLeft]) => ({
          top,
          bottom: 0,
          left: onLeft ? side : 0,
          right: onLeft ? 0 : side,
        }));
      const portrait = fc
        .tuple(
          fc.integer({ min: 320, max: 1000 }),
          fc.integer({ min: 0, max: 1000 }),
          portraitInsets,
        )
        .map(([w, extra, insets]) => [w, Math.max(w, 480) + extra, insets] as const);
      const landscape = fc
        .tuple(
          fc.integer({ min: 320, max: 1000 }),
          fc.integer({ min: 0, max: 1000 }),
          landscapeInsets,
        )
        .map(([h, extra, insets]) => [Math.max(h, 480) + extra, h, insets] as const);
      fc.assert(
        fc.property(fc.oneof(portrait, landscape), ([width, height, insets]) => {
          expect(problems(width, height, insets)).toEqual([]);
        }),
        { numRuns: 2000 },
      );
    });
  });

  it.each([
    [412, 915, PORTRAIT],
    [400, 800, NONE],
    [800, 1280, PORTRAIT],
  ])('%d × %d is drawn as designed', (width, height, insets) => {
    const layout = splashLayout(width, height, insets);
    expect(layout.arrangement).toBe('designed');
    expect(layout.rocket).toEqual({
      left: (width - ROCKET_BOX.width) / 2,
      top: ROCKET_BOX.top,
      width: ROCKET_BOX.width,
      height: ROCKET_BOX.height,
    });
    expect(layout.centre).toEqual({
      left: 0,
      top: (height - CENTRE_BLOCK.height) / 2,
      width,
      height: CENTRE_BLOCK.height,
    });
  });

  it.each([
    [360, 640, PORTRAIT, 'column'],
    [320, 480, PORTRAIT, 'column'],
    [915, 412, NONE, 'row'],
    [480, 320, LANDSCAPE_BUTTONS, 'row'],
    // Landscape with room for both at full size: the column, the nearer to the design, wins.
    [640, 480, NONE, 'column'],
    [640, 480, LANDSCAPE_CUTOUT, 'column'],
  ])('%d × %d stands as a %s', (width, height, insets, arrangement) => {
    expect(splashLayout(width, height, insets).arrangement).toBe(arrangement);
  });

  it('keeps the rocket at full size where the page has room for it: 360 × 640, 915 × 412', () => {
    expect(splashLayout(360, 640, PORTRAIT).rocket).toMatchObject({ top: 170, width: 250 });
    expect(splashLayout(915, 412, NONE).rocket.width).toBe(250);
  });

  it('changes gradually as a portrait window gets lower, from as designed down to 480', () => {
    let last = splashLayout(360, 1000, PORTRAIT);
    expect(last.arrangement).toBe('designed');
    for (let height = 999; height >= 480; height--) {
      const next = splashLayout(360, height, PORTRAIT);
      expect(next.arrangement).not.toBe('row');
      // A pixel less moves or shrinks nothing by more than two (the rocket's width shrinks by
      // 250 / 195 per pixel of height); a jump between arrangements would be tens.
      for (const key of ['top', 'width'] as const) {
        expect(Math.abs(next.rocket[key] - last.rocket[key])).toBeLessThanOrEqual(2);
      }
      expect(Math.abs(next.centre.top - last.centre.top)).toBeLessThanOrEqual(2);
      last = next;
    }
  });
});
