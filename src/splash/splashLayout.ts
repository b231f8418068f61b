import type { EdgeInsets } from 'react-native-safe-area-context';

/**
 * Where the splash page's pieces stand, from the window's size and the system bars' insets.
 *
 * On a tall screen the page is drawn as designed: the rocket's 250 × 135 box 170 from the top,
 * turned by 15°, the loading text with the spinner centred on the page, the name and slogan in a
 * 300 × 110 box at the bottom. Where that does not fit (short phones, landscape) the pieces keep
 * their sizes and order but move closer, the rocket shrinking as far as needed, or the rocket
 * stands beside the loading text when the page is too low for a column.
 */

/** The rocket's box as drawn on a tall screen, before its turn. */
export const ROCKET_BOX = { top: 170, width: 250, height: 135 } as const;
/** The rocket's turn, anticlockwise. */
export const ROCKET_TURN_DEG = 15;
/**
 * Room for the loading text and the spinner under it, which stand in its middle: 20 space, the
 * text (Vazirmatn 16 bold draws about 237 × 25), 20 space, the 36 spinner; a little more than
 * they take. On a tall screen its middle is the page's, as designed.
 */
export const CENTRE_BLOCK = { width: 250, height: 20 + 28 + 20 + 36 } as const;
/** The name and slogan's box at the bottom. */
export const BOTTOM_BOX = { width: 300, height: 110 } as const;
/** Space kept between the pieces, and between them and the system bars. */
export const MARGIN = 8;
/** Space between the rocket and the loading text standing side by side. */
const ROW_GAP = 24;

const TURN = (ROCKET_TURN_DEG * Math.PI) / 180;
/** The turned box's bounding box at full size. */
const TURNED = {
  width: ROCKET_BOX.width * Math.cos(TURN) + ROCKET_BOX.height * Math.sin(TURN),
  height: ROCKET_BOX.width * Math.sin(TURN) + ROCKET_BOX.height * Math.cos(TURN),
};

export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SplashLayout {
  /** As designed, squeezed into a column, or the rocket beside the loading text. */
  arrangement: 'designed' | 'column' | 'row';
  /** The rocket's box before its turn (the turn is about its centre). */
  rocket: Frame;
  /** The band the loading text and spinner are centred in, across and down. */
  centre: Frame;
}

/** The rocket's box at `scale`, centred on (x, y). */
function rocketAround(x: number, y: number, scale: number): Frame {
  const width = ROCKET_BOX.width * scale;
  const height = ROCKET_BOX.height * scale;
  return { left: x - width / 2, top: y - height / 2, width, height };
}

const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high));

export function splashLayout(width: number, height: number, insets: EdgeInsets): SplashLayout {
  const top = insets.top + MARGIN;
  const left = insets.left + MARGIN;
  const right = width - insets.right - MARGIN;
  const bottomBoxTop = height - insets.bottom - BOTTOM_BOX.height;

  // As designed: the centre block in the middle of the page, the rocket 170 from its top.
  const designedCentreTop = (height - CENTRE_BLOCK.height) / 2;
  const designedRocketMiddle = ROCKET_BOX.top + ROCKET_BOX.height / 2;
  const designedRocketBottom = designedRocketMiddle + TURNED.height / 2;
  if (
    designedRocketBottom + MARGIN <= designedCentreTop &&
    designedCentreTop + CENTRE_BLOCK.height + MARGIN <= bottomBoxTop &&
    designedRocketMiddle - TURNED.height / 2 >= top &&
    TURNED.width <= right - left
  ) {
    return {
      arrangement: 'designed',
      rocket: rocketAround(width / 2, designedRocketMiddle, 1),
      centre: { left: 0, top: designedCentreTop, width, height: CENTRE_BLOCK.height },
    };
  }

  // A column: the centre block moves down as far as the rocket needs (never past the bottom
  // box), then the rocket moves up and shrinks to fit above it.
  const centreTop = Math.min(
    bottomBoxTop - MARGIN - CENTRE_BLOCK.height,
    Math.max(designedCentreTop, designedRocketBottom + MARGIN),
  );
  const rocketBottom = Math.min(designedRocketBottom, centreTop - MARGIN);
  const columnScale = Math.max(
    0,
    Math.min(1, (rocketBottom - top) / TURNED.height, (right - left) / TURNED.width),
  );
  const column: SplashLayout = {
    arrangement: 'column',
    rocket: rocketAround(
      clamp(
        width / 2,
        left + (TURNED.width * columnScale) / 2,
        right - (TURNED.width * columnScale) / 2,
      ),
      Math.min(designedRocketMiddle, rocketBottom - (TURNED.height * columnScale) / 2),
      columnScale,
    ),
    centre: { left: 0, top: centreTop, width, height: CENTRE_BLOCK.height },
  };

  // A row above the bottom box: the rocket, then the loading text, centred together.
  const rowTop = top;
  const rowHeight = bottomBoxTop - MARGIN - rowTop;
  const rowScale =
    rowHeight < CENTRE_BLOCK.height
      ? 0
      : Math.max(
          0,
          Math.min(
            1,
            rowHeight / TURNED.height,
            (right - left - ROW_GAP - CENTRE_BLOCK.width) / TURNED.width,
          ),
        );
  if (rowScale <= columnScale) return column;
  const rowWidth = TURNED.width * rowScale + ROW_GAP + CENTRE_BLOCK.width;
  const rowLeft = left + (right - left - rowWidth) / 2;
  const middle = rowTop + rowHeight / 2;
  // The text is centred on its space; the band runs as wide as the page allows around that
  // centre, so a text a little wider than its space still stays on one line.
  const textMiddle = rowLeft + TURNED.width * rowScale + ROW_GAP + CENTRE_BLOCK.width / 2;
  const half = Math.min(textMiddle, width - textMiddle);
  return {
    arrangement: 'row',
    rocket: rocketAround(rowLeft + (TURNED.width * rowScale) / 2, middle, rowScale),
    centre: {
      left: textMiddle - half,
      top: middle - CENTRE_BLOCK.height / 2,
      width: 2 * half,
      height: CENTRE_BLOCK.height,
    },
  };
}
