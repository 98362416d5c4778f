/*
 * Draws the account card: avatar and names on top, three figures in the middle and the sign-out
 * button at the bottom. What it shows comes from props, and on each render the profile helpers
 * turn the account into texts while the palette gives the status its colour. Presses go straight
 * to the parent's callbacks, with no confirmation step here. The frame styles are exported for the
 * loading skeleton, so a change to them moves both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import {
  connectionsText,
  expiryText,
  isActiveStatus,
  statusText,
  userNameText,
  type ShownAccount,
} from '../../services/profile/profileCard';
import { COLORS } from '../../theme';
import { PROFILE_COLORS, statusColor } from './profilePalette';

/**
 * Limits the figures' icons to names that exist in the icon set.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

/**
 * The card keeps no state, so the parent decides what follows each press and passes new values in
 * to change what is shown.
 */
export interface ProfileCardProps {
  /**
   * May be null. The card is still drawn in full then, and the helpers receive null, or undefined
   * for the status and the expiry date, and supply the texts.
   */
  account: ShownAccount | null;
  /**
   * Handed to the connections text together with the account. It is a separate prop because it is
   * not read from the account here.
   */
  inUse: number;
  /**
   * Only adds a small spinner in the top row. The values already on screen stay visible and the
   * buttons stay active, unlike the skeleton, which stands in for the whole card.
   */
  refreshing: boolean;
  /**
   * The screen's name, shown under the account's user name and cut to one line.
   */
  profileName: string;
  /**
   * Colours both the avatar's ring and the pencil badge, so the two match.
   */
  profileColor: string;
  profileImage: ImageSourcePropType;
  /**
   * Reached from two places, the avatar and the screen's name, which both open the same edit.
   */
  onEdit(): void;
  /**
   * Called by the exit icon in the top row. It is a separate action from signing out, and what it
   * entails is up to the parent.
   */
  onAbandon(): void;
  /**
   * Called on each press; the button is not disabled afterwards, so the handler must cope with a
   * second press while the first is still being handled.
   */
  onLogout(): void;
}

/**
 * One icon and text pair in the row of figures. Each takes an equal share of the width, and a text
 * too long for its share shrinks and is cut at one line instead of pushing its neighbours aside.
 */
function Stat({ icon, text, color, testID }: { icon: Glyph; text: string; color: string; testID: string }) {
  return (
    <View style={cardStyles.stat}>
      <Ionicons name={icon} size={14} color={color} />
      <Text style={[styles.statText, { color }]} numberOfLines={1} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** The signed-in account and this device's screen: avatar, names, status, screens in use, expiry and sign-out. */
export default function ProfileCard({
  account,
  inUse,
  refreshing,
  profileName,
  profileColor,
  profileImage,
  onEdit,
  onAbandon,
  onLogout,
}: ProfileCardProps) {
  // With no account the status is undefined, and the colour is whatever the palette gives for the
  // result of that check. It applies to the status figure alone; the other two keep the secondary
  // text colour.
  const tone = statusColor(isActiveStatus(account?.status));
  return (
    <View style={cardStyles.card} testID="profile-card">
      <View style={cardStyles.topRow}>
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel="Editar perfil"
          testID="profile-avatar"
          hitSlop={6}
        >
          <View style={[styles.ring, { borderColor: profileColor }]} testID="profile-avatar-ring">
            <Image source={profileImage} style={styles.avatar} />
          </View>
          <View style={[styles.badge, { backgroundColor: profileColor }]}>
            <Ionicons name="pencil" size={10} color={COLORS.white} />
          </View>
        </Pressable>
        <View style={styles.names}>
          <Text style={styles.userName} numberOfLines={1} testID="profile-username">
            {userNameText(account)}
          </Text>
          <Pressable
            onPress={onEdit}
            style={styles.screenRow}
            accessibilityRole="button"
            testID="profile-screen-name"
          >
            <Text style={styles.screenName} numberOfLines={1} testID="profile-screen-name-text">
              {profileName}
            </Text>
            <Ionicons name="pencil-outline" size={13} color={COLORS.textMuted} />
          </Pressable>
        </View>
        {refreshing ? (
          <ActivityIndicator
            size="small"
            color={COLORS.textMuted}
            style={styles.spinner}
            testID="profile-refreshing"
          />
        ) : null}
        <Pressable
          onPress={onAbandon}
          style={({ pressed }) => [styles.abandon, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Abandonar pantalla"
          testID="profile-abandon"
        >
          <Ionicons name="exit-outline" size={18} color={COLORS.textSecondary} />
        </Pressable>
      </View>

      <View style={cardStyles.stats}>
        <Stat icon="checkmark-circle" text={statusText(account)} color={tone} testID="profile-status" />
        <View style={cardStyles.divider} />
        <Stat
          icon="people-outline"
          text={connectionsText(inUse, account)}
          color={COLORS.textSecondary}
          testID="profile-connections"
        />
        <View style={cardStyles.divider} />
        <Stat
          icon="calendar-outline"
          text={expiryText(account?.exp_date)}
          color={COLORS.textSecondary}
          testID="profile-expiry"
        />
      </View>

      <Pressable
        onPress={onLogout}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        accessibilityRole="button"
        testID="profile-logout"
      >
        <Ionicons name="log-out-outline" size={18} color={PROFILE_COLORS.signOut} />
        <Text style={styles.logoutText}>Cerrar Sesión</Text>
      </Pressable>
    </View>
  );
}

/** The frame the card and its skeleton share. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: PROFILE_COLORS.card,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PROFILE_COLORS.cardBorder,
    padding: 18,
    gap: 18,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: PROFILE_COLORS.divider,
  },
  stat: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 4,
  },
  divider: { width: StyleSheet.hairlineWidth, height: 22, backgroundColor: PROFILE_COLORS.divider },
});

/**
 * The ring is 60 wide; a border of 2 and padding of 2 on both sides leave 52 for the picture, and
 * its radius of 28 is over half of that, so it is round. The ring clips its content, so the badge,
 * which sticks out by 2, is placed beside the ring and not inside it, where it would be cut. The
 * names take the free width, which holds the spinner and the exit button at the right edge. The
 * screen's name is aligned to the start so that its press area ends with its content.
 */
const styles = StyleSheet.create({
  ring: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    padding: 2,
    overflow: 'hidden',
  },
  avatar: { width: '100%', height: '100%', borderRadius: 28 },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: PROFILE_COLORS.dialog,
  },
  names: { flex: 1, marginLeft: 14, gap: 4 },
  userName: { color: COLORS.text, fontSize: 18, fontWeight: '700' },
  screenRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  screenName: { color: COLORS.textSecondary, fontSize: 13, flexShrink: 1 },
  spinner: { marginHorizontal: 10 },
  abandon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surfaceRaised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  statText: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  logout: {
    alignSelf: 'center',
    minWidth: 140,
    height: 38,
    borderRadius: 10,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: PROFILE_COLORS.signOutPlate,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PROFILE_COLORS.signOutBorder,
  },
  logoutText: { color: PROFILE_COLORS.signOut, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
