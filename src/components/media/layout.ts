import { Dimensions } from 'react-native';

// Sizes of the catalogue cards, from the window's size read once when the module loads. On a wide window (a tablet)
// the hero cards stop growing, so a card never runs taller than the screen.
export const WINDOW_WIDTH = Dimensions.get('window').width;
export const WINDOW_HEIGHT = Dimensions.get('window').height;
const HERO_MAX_WIDTH = 560;

export const POSTER_WIDTH = 112;
export const POSTER_HEIGHT = 168;
export const POSTER_GAP = 5;
export const POSTER_ITEM_LENGTH = POSTER_WIDTH + POSTER_GAP;

export const CONTINUE_WIDTH = 180;
export const CONTINUE_GAP = 12;
export const CONTINUE_ITEM_LENGTH = CONTINUE_WIDTH + CONTINUE_GAP;

export const FEATURED_WIDTH = Math.min(WINDOW_WIDTH - 32, HERO_MAX_WIDTH);
export const FEATURED_HEIGHT = FEATURED_WIDTH * 1.28;

export const GENRE_HERO_WIDTH = Math.min(WINDOW_WIDTH - 60, HERO_MAX_WIDTH);
export const GENRE_HERO_HEIGHT = 480;

// The home view as drawn: what stands above its first genre row (header, chips, the featured card and the gaps),
// one genre row's height, and a row's inner space at its start.
const ABOVE_FIRST_GENRE_ROW = 144 + FEATURED_HEIGHT;
const GENRE_ROW_HEIGHT = 257;
export const ROW_SIDE = 16;

/** How many cards of `itemLength` a row shows across the window, one shown in part counted. */
export function cardsAcross(itemLength: number, width = WINDOW_WIDTH): number {
  return Math.max(1, Math.ceil((width - ROW_SIDE) / itemLength));
}

/** The home view's rows (the featured card, then genre rows) that a page of `height` shows, in part or whole. */
export function homeRowsWithin(height: number): number {
  return 1 + Math.max(1, Math.ceil((height - ABOVE_FIRST_GENRE_ROW) / GENRE_ROW_HEIGHT));
}

// The loading placeholder as drawn below the header (52 high) and above the tab bar (56): the chips' row, the
// featured card and its gap, and the continue row with its gap stand above its first poster row; each poster row
// with its gap is as high as this.
const ABOVE_PLACEHOLDER_POSTER_ROWS = 64 + FEATURED_HEIGHT + 28 + 176;
const PLACEHOLDER_POSTER_ROW_HEIGHT = 234;

/** How many of the placeholder's `rows` poster rows a window of `height` shows, in part or whole. */
export function placeholderRowsWithin(rows: number, height = WINDOW_HEIGHT): number {
  const page = height - 52 - 56;
  return Math.max(
    0,
    Math.min(rows, Math.ceil((page - ABOVE_PLACEHOLDER_POSTER_ROWS) / PLACEHOLDER_POSTER_ROW_HEIGHT)),
  );
}

// The genre chips: 10 apart, 20 in from the sides; the shortest genre name still makes a chip at least this wide.
export const CHIP_GAP = 10;
export const CHIP_SIDE = 20;
const CHIP_MIN_WIDTH = 60;

/** How many genre chips the window can show across at most, one shown in part counted. */
export function chipsAcross(width = WINDOW_WIDTH): number {
  return Math.max(1, Math.ceil((width - CHIP_SIDE) / (CHIP_MIN_WIDTH + CHIP_GAP)));
}

export const GRID_COLUMNS = 3;
export const GRID_GAP = 8;
export const GRID_SIDE = 16;
export const GRID_CELL_WIDTH = (WINDOW_WIDTH - 48) / GRID_COLUMNS;

export const CARD_BORDER = 'rgba(255, 255, 255, 0.38)';
export const RATING_GOLD = '#FFD700';
export const PROGRESS_TRACK = 'rgba(255, 255, 255, 0.25)';
