import { memo, startTransition, useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';

import { type DrawSchedule, useDrawnLater } from '../../hooks/useDrawnLater';
import SkeletonBlock from './SkeletonBlock';
import {
  FEATURED_HEIGHT,
  FEATURED_WIDTH,
  placeholderRowsWithin,
  POSTER_HEIGHT,
  POSTER_WIDTH,
} from './layout';
import Shade from './Shade';

const CHIP_WIDTHS = [90, 70, 85, 65, 95, 75];
const ROW_TITLE_WIDTHS = [110, 145, 125];
const CONTINUE_CARDS = [0, 1, 2, 3];
const POSTERS = [0, 1, 2, 3, 4, 5];
/** the poster rows the window shows; those below it join only when the load takes longer than this */
const ROWS_IN_VIEW = ROW_TITLE_WIDTHS.slice(0, placeholderRowsWithin(ROW_TITLE_WIDTHS.length));
export const PLACEHOLDER_REST_AFTER_MS = 1000;
// Drawn in a render the library's arrival can interrupt: the page's content always comes first.
const afterLongLoad: DrawSchedule = (draw) => {
  const timer = setTimeout(() => startTransition(draw), PLACEHOLDER_REST_AFTER_MS);
  return () => clearTimeout(timer);
};

/**
 * Takes no props, so under memo a redraw of the parent does not draw it again.
 */
export const GenreChipsSkeleton = memo(function GenreChipsSkeleton() {
  return (
    <View style={styles.chips} testID="skeleton-chips">
      {CHIP_WIDTHS.map((width, i) => (
        <SkeletonBlock key={i} width={width} height={36} borderRadius={20} />
      ))}
    </View>
  );
});

export const HeroSkeleton = memo(function HeroSkeleton() {
  // The bars are laid over the card from its bottom edge: 20 of inset, then two buttons of 44, a
  // text line of 14 and a title of 36 with their gaps, 198 in all. Their full width is the card's
  // less 36, matching the inset of 18 on each side.
  return (
    <View style={styles.hero} testID="skeleton-hero">
      <SkeletonBlock width={FEATURED_WIDTH} height={FEATURED_HEIGHT} borderRadius={14} />
      <Shade
        colors={['transparent', 'rgba(0,0,0,0.75)', 'rgba(0,0,0,0.95)']}
        style={styles.heroShade}
        pointerEvents="none"
      />
      <View style={styles.heroText}>
        <SkeletonBlock width={FEATURED_WIDTH * 0.65} height={36} borderRadius={6} />
        <SkeletonBlock width={FEATURED_WIDTH * 0.55} height={14} borderRadius={4} style={styles.gap10} />
        <SkeletonBlock width={FEATURED_WIDTH - 36} height={44} borderRadius={5} style={styles.gap20} />
        <SkeletonBlock width={FEATURED_WIDTH - 36} height={44} borderRadius={5} style={styles.gap10} />
      </View>
    </View>
  );
});

export interface ContinueWatchingSkeletonProps {
  /** the series home draws a plain title bar and 100-high cards */
  variant?: 'movies' | 'series';
}

/**
 * The variant changes the title bar and the card height; the number of cards and their progress
 * bars stay the same.
 */
export const ContinueWatchingSkeleton = memo(function ContinueWatchingSkeleton({
  variant = 'movies',
}: ContinueWatchingSkeletonProps) {
  // A 16:9 picture 180 wide is 101.25 high, hence 101 for movies.
  const cardHeight = variant === 'movies' ? 101 : 100;
  // Each progress bar is 15% of the card longer than the one before: 54, 81, 108 and 135 of 180.
  // The title bars alternate between 140 and 120, so the cards do not look identical.
  return (
    <View style={styles.section} testID="skeleton-continue">
      <View style={styles.rowHeader}>
        {variant === 'movies' ? (
          <View style={styles.inline}>
            <SkeletonBlock width={20} height={20} borderRadius={4} />
            <SkeletonBlock width={150} height={18} borderRadius={5} style={styles.gapLeft8} />
          </View>
        ) : (
          <>
            <SkeletonBlock width={150} height={16} borderRadius={4} />
            <SkeletonBlock width={42} height={12} borderRadius={3} />
          </>
        )}
      </View>
      <View style={styles.continueRow}>
        {CONTINUE_CARDS.map((i) => (
          <View key={i} style={styles.continueCard}>
            <View>
              <SkeletonBlock width={180} height={cardHeight} borderRadius={8} />
              <View style={styles.track}>
                <SkeletonBlock width={180 * (0.3 + 0.15 * i)} height={3} borderRadius={0} />
              </View>
            </View>
            <SkeletonBlock width={i % 2 === 0 ? 140 : 120} height={13} borderRadius={4} style={styles.gap8} />
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * The caller sets the title's width so that stacked rows differ; the posters are the same in each
 * row, with caption bars alternating between 75 and 60.
 */
export const PosterRowSkeleton = memo(function PosterRowSkeleton({ titleWidth }: { titleWidth: number }) {
  return (
    <View style={styles.section} testID="skeleton-row">
      <View style={styles.rowHeader}>
        <SkeletonBlock width={titleWidth} height={16} borderRadius={4} />
        <SkeletonBlock width={42} height={12} borderRadius={3} />
      </View>
      <View style={styles.posterRow}>
        {POSTERS.map((i) => (
          <View key={i} style={styles.poster}>
            <SkeletonBlock width={POSTER_WIDTH} height={POSTER_HEIGHT} borderRadius={4} />
            <SkeletonBlock width={i % 2 === 0 ? 75 : 60} height={11} borderRadius={3} style={styles.gap5} />
          </View>
        ))}
      </View>
    </View>
  );
});

export interface CatalogSkeletonProps {
  variant?: 'movies' | 'series';
}

/**
 * The loading placeholder of a home screen: chips, the featured card, a continue row and three poster rows. The
 * tab's first frame draws the chips and the featured card, which fill most of the screen; the continue row and
 * the poster rows the window shows follow in a render the page can interrupt, so the requests of the load are
 * answered while they are drawn. The poster rows below the window are drawn only once the load has taken a
 * while: on a quick load nobody scrolls to them, and drawing them would hold up the very load they stand for.
 */
export const CatalogSkeleton = memo(function CatalogSkeleton({ variant = 'movies' }: CatalogSkeletonProps) {
  const rowsShown = useDeferredValue(true, false);
  const restShown = useDrawnLater(ROWS_IN_VIEW.length === ROW_TITLE_WIDTHS.length, afterLongLoad);
  return (
    <View testID="catalog-skeleton" pointerEvents="none">
      <GenreChipsSkeleton />
      <HeroSkeleton />
      {rowsShown ? (
        <>
          <ContinueWatchingSkeleton variant={variant} />
          {(restShown ? ROW_TITLE_WIDTHS : ROWS_IN_VIEW).map((width) => (
            <PosterRowSkeleton key={width} titleWidth={width} />
          ))}
        </>
      ) : null}
    </View>
  );
});

export default CatalogSkeleton;

/**
 * The hero's shade repeats the card's corner radius of 14 because the hero does not clip its
 * children; square corners would show outside the card. The rows do clip, as their fixed-width
 * blocks can run past the screen.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingVertical: 14, overflow: 'hidden' },
  hero: { width: FEATURED_WIDTH, height: FEATURED_HEIGHT, alignSelf: 'center', marginBottom: 28 },
  heroShade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '52%',
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
  },
  heroText: { position: 'absolute', left: 18, right: 18, bottom: 20 },
  gap5: { marginTop: 5 },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap20: { marginTop: 20 },
  gapLeft8: { marginLeft: 8 },
  section: { marginBottom: 22 },
  rowHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginBottom: 12,
  },
  inline: { flexDirection: 'row', alignItems: 'center' },
  continueRow: { flexDirection: 'row', paddingHorizontal: 20, gap: 12, overflow: 'hidden' },
  continueCard: { width: 180 },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  posterRow: { flexDirection: 'row', paddingHorizontal: 12, gap: 5, overflow: 'hidden' },
  poster: { width: POSTER_WIDTH },
});
