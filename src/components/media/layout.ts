import { Dimensions } from 'react-native';

// Sizes of the catalogue cards, from the window width read once when the module loads. On a wide window (a tablet)
// the hero cards stop growing, so a card never runs taller than the screen.
export const WINDOW_WIDTH = Dimensions.get('window').width;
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

export const GRID_COLUMNS = 3;
export const GRID_GAP = 8;
export const GRID_SIDE = 16;
export const GRID_CELL_WIDTH = (WINDOW_WIDTH - 48) / GRID_COLUMNS;

export const CARD_BORDER = 'rgba(255, 255, 255, 0.38)';
export const RATING_GOLD = '#FFD700';
export const PROGRESS_TRACK = 'rgba(255, 255, 255, 0.25)';
