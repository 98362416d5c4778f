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

export const GRID_COLUMNS = 3;
export const GRID_GAP = 8;
export const GRID_SIDE = 16;
export const GRID_CELL_WIDTH = (WINDOW_WIDTH - 48) / GRID_COLUMNS;

export const CARD_BORDER = 'rgba(255, 255, 255, 0.38)';
export const RATING_GOLD = '#FFD700';
export const PROGRESS_TRACK = 'rgba(255, 255, 255, 0.25)';
