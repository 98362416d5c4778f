/*
 * Draws grey shimmering shapes in the account card's own frame, sized like the avatar, names,
 * figures and buttons they stand for, so that the layout hardly moves when the real card takes
 * over. Sizes such as 60, 36 and 140 by 38 repeat the card's and must be changed together with
 * them.
 */
import { StyleSheet, View } from 'react-native';

import { cardStyles } from './ProfileCard';
import ProfileShimmerBlock from './ProfileShimmerBlock';

/**
 * Text widths of the three figures. They also serve as React keys, so they must differ from one
 * another.
 */
const STAT_BARS = [40, 24, 60] as const;

/** The account card's frame while the stored account and the screen row are read. */
export default function ProfileCardSkeleton() {
  return (
    <View style={cardStyles.card} testID="profile-card-skeleton">
      <View style={cardStyles.topRow}>
        <ProfileShimmerBlock width={60} height={60} borderRadius={30} />
        <View style={styles.lines}>
          <ProfileShimmerBlock width={100} height={18} borderRadius={4} />
          <ProfileShimmerBlock width={70} height={13} borderRadius={4} />
        </View>
        <ProfileShimmerBlock width={36} height={36} borderRadius={18} />
      </View>
      <View style={cardStyles.stats}>
        {STAT_BARS.map((width, index) => (
          <View key={width} style={styles.statSlot}>
            {index > 0 ? <View style={cardStyles.divider} /> : null}
            <View style={cardStyles.stat}>
              <ProfileShimmerBlock width={14} height={14} borderRadius={7} />
              <ProfileShimmerBlock width={width} height={12} borderRadius={4} />
            </View>
          </View>
        ))}
      </View>
      <ProfileShimmerBlock width={140} height={38} borderRadius={10} style={styles.button} />
    </View>
  );
}

/**
 * A slot holds the divider and the figure side by side; the first slot has no divider, which gives
 * two lines for three figures, as in the card.
 */
const styles = StyleSheet.create({
  lines: { flex: 1, gap: 8, marginLeft: 14 },
  statSlot: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  button: { alignSelf: 'center' },
});
