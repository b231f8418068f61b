import * as fc from 'fast-check';

import {
  COMPACT_MARGIN,
  COMPACT_PICTURE,
  drawerHeaderLayout,
  FOOT_ROOM,
  HEADER_GAP,
  MENU_ROOM,
  PICTURE,
  SIGNED_IN_HEADER_HEIGHT,
  SIGNED_OUT_HEADER_HEIGHT,
} from './drawerHeaderLayout';

const PORTRAIT = { top: 24, bottom: 48 };
const GESTURES = { top: 32, bottom: 16 };
const LANDSCAPE = { top: 24, bottom: 0 };
const NONE = { top: 0, bottom: 0 };

/** The menu's room above the foot bar under the header the layout gives. */
function menuRoom(height: number, insets: { top: number; bottom: number }, signedIn: boolean) {
  const header = drawerHeaderLayout(height, insets, signedIn).height;
  return height - insets.top - header - HEADER_GAP - FOOT_ROOM - insets.bottom;
}

describe('drawer header layout', () => {
  it.each([
    [860, PORTRAIT, false, 'designed', SIGNED_OUT_HEADER_HEIGHT],
    [860, PORTRAIT, true, 'designed', SIGNED_IN_HEADER_HEIGHT],
    [640, PORTRAIT, false, 'designed', SIGNED_OUT_HEADER_HEIGHT],
    [780, GESTURES, true, 'designed', SIGNED_IN_HEADER_HEIGHT],
    [800, LANDSCAPE, false, 'designed', SIGNED_OUT_HEADER_HEIGHT],
    // Landscape phones and a short portrait one: the header gives way to the menu.
    [412, NONE, false, 'compact', 80],
    [412, LANDSCAPE, true, 'compact', 132],
    [360, LANDSCAPE, false, 'compact', 80],
    [480, PORTRAIT, false, 'compact', 80],
  ] as const)(
    'a %d-high window with insets %j, signed in %p: %s, %d high',
    (height, insets, signedIn, arrangement, headerHeight) => {
      const layout = drawerHeaderLayout(height, insets, signedIn);
      expect(layout.arrangement).toBe(arrangement);
      expect(layout.height).toBe(headerHeight);
      expect(layout.picture).toEqual(arrangement === 'designed' ? PICTURE : COMPACT_PICTURE);
    },
  );

  it('a 412-high landscape window shows four menu entries signed out, three signed in', () => {
    const entry = MENU_ROOM / 4;
    expect(menuRoom(412, NONE, false)).toBeGreaterThanOrEqual(4 * entry);
    expect(menuRoom(412, LANDSCAPE, true)).toBeGreaterThanOrEqual(3 * entry);
  });

  it('keeps the design while the menu has its room, and is compact only where it would not', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 320, max: 2000 }),
        fc.integer({ min: 0, max: 48 }),
        fc.integer({ min: 0, max: 48 }),
        fc.boolean(),
        (height, top, bottom, signedIn) => {
          const insets = { top, bottom };
          const layout = drawerHeaderLayout(height, insets, signedIn);
          const designed = signedIn ? SIGNED_IN_HEADER_HEIGHT : SIGNED_OUT_HEADER_HEIGHT;
          const designedRoom = height - top - designed - HEADER_GAP - FOOT_ROOM - bottom;
          expect(layout.arrangement).toBe(designedRoom >= MENU_ROOM ? 'designed' : 'compact');
          expect(layout.height).toBeLessThanOrEqual(designed);
          // A lower window never gets a taller header.
          expect(drawerHeaderLayout(height - 1, insets, signedIn).height).toBeLessThanOrEqual(
            layout.height,
          );
        },
      ),
    );
  });

  it("the compact picture keeps the design's proportions and fits its row", () => {
    expect(COMPACT_PICTURE.width / COMPACT_PICTURE.height).toBeCloseTo(
      PICTURE.width / PICTURE.height,
      1,
    );
    expect(COMPACT_PICTURE.height + 2 * COMPACT_MARGIN).toBe(
      drawerHeaderLayout(412, NONE, false).height,
    );
  });
});
