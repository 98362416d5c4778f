/*
 * Draws the profile page in layers: a tinted gradient at the back, then the brand header and a
 * scrolling column with the account card and menu, and above them the edit dialog and a closing
 * cover. The component keeps no state of its own. One hook supplies the account data, the tint and
 * the edit form with its actions; the other supplies the two leave handlers and the flag that
 * raises the cover. Values flow down as props and presses flow back to the hooks, except menu
 * presses, which are turned into navigation here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import EditProfileDialog from '../../components/profile/EditProfileDialog';
import LoadingTransition from '../../components/profile/LoadingTransition';
import ProfileCard from '../../components/profile/ProfileCard';
import ProfileCardSkeleton from '../../components/profile/ProfileCardSkeleton';
import { PROFILE_COLORS } from '../../components/profile/profilePalette';
import { useProfileExit } from '../../hooks/useProfileExit';
import { useProfileScreen } from '../../hooks/useProfileScreen';
import type { ProfileStackScreenProps } from '../../navigation/types';
import { menuRoute, PROFILE_MENU_ITEMS, type ProfileMenuItem } from '../../services/profile/profileCard';
import { COLORS } from '../../theme';
import { getGradientColors } from '../../utils/gradients';
import { useTabBarHeight } from '../../utils/tabBar';

/**
 * The tint is positioned absolutely, so it takes no room in the column, and the header and list
 * are drawn over it. It ignores touches, which therefore reach what lies around and above it.
 */
const TINT_HEIGHT = 600;

/**
 * The modal needs an answer to Android's back button. Doing nothing leaves its visibility to
 * exit.closing alone, so a back press cannot uncover the page halfway through leaving.
 */
function stayWhileClosing(): void {}
/**
 * Caps the column on wide windows. With 16 of padding on each side, a 400 wide window gives a 368
 * column, while an 800 wide one would give 768 and is held to 640, centred.
 */
const CONTENT_MAX_WIDTH = 640;

export default function ProfileScreen({ navigation }: ProfileStackScreenProps<'ProfileMain'>) {
  // The top inset goes to the header and not to the whole screen, so the gradient still starts at
  // the upper edge while the brand text sits below the inset.
  const insets = useSafeAreaInsets();
  // Added to the list's bottom padding with 24 to spare, so the last menu row can be scrolled
  // clear of the bar: a bar of 60 gives 84.
  const tabBarHeight = useTabBarHeight();
  // While loading is true, only the card is swapped for its skeleton; the menu below is drawn
  // either way. The promise from save is discarded at the call, so its outcome reaches this page
  // through the hook's values.
  const profile = useProfileScreen();
  const exit = useProfileExit();

  const handleMenuPress = (item: ProfileMenuItem) => {
    const route = menuRoute(item.id);
    // An item without a route does nothing when pressed, although its row still dims. A new menu
    // item therefore needs a route from menuRoute before it leads anywhere.
    if (route) navigation.navigate(route);
  };

  return (
    <View style={styles.screen} testID="profile-screen">
      <LinearGradient
        colors={getGradientColors(profile.tint)}
        style={styles.tint}
        pointerEvents="none"
        testID="profile-tint"
      />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Text style={styles.brandName}>ZUVA</Text>
        <Text style={styles.brandTv}>tv</Text>
      </View>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: tabBarHeight + 24 }]}
      >
        <View style={styles.column}>
          {profile.loading ? (
            <ProfileCardSkeleton />
          ) : (
            <ProfileCard
              account={profile.account}
              inUse={profile.inUse}
              refreshing={profile.refreshing}
              profileName={profile.profileName}
              profileColor={profile.profileColor}
              profileImage={profile.profileImage}
              onEdit={profile.openEdit}
              onAbandon={exit.handleAbandonScreen}
              onLogout={exit.handleLogout}
            />
          )}

          <Text style={styles.sectionTitle}>Más funciones</Text>
          <View style={styles.menu}>
            {PROFILE_MENU_ITEMS.map((item, index) => (
              <Pressable
                key={item.id}
                onPress={() => handleMenuPress(item)}
                accessibilityRole="button"
                testID={`profile-menu-${item.id}`}
                style={({ pressed }) => [
                  styles.menuRow,
                  index > 0 && styles.menuRowDivided,
                  pressed && styles.pressed,
                ]}
              >
                <View style={styles.menuGlyph}>
                  <Ionicons name={item.icon} size={18} color={COLORS.accent} />
                </View>
                <Text style={styles.menuTitle}>{item.title}</Text>
                <Ionicons name="chevron-forward" size={18} color={COLORS.textMuted} />
              </Pressable>
            ))}
          </View>
        </View>
      </ScrollView>

      <EditProfileDialog
        visible={profile.editVisible}
        name={profile.editName}
        avatar={profile.editAvatar}
        saving={profile.saving}
        onChangeName={profile.setEditName}
        onPickAvatar={profile.setEditAvatar}
        onClose={profile.closeEdit}
        onSave={() => void profile.save()}
      />
      {/* Over the whole window, tab bar included: while the session is left nothing else may be opened, by touch,
          key or the back button. */}
      <Modal
        visible={exit.closing}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={stayWhileClosing}
      >
        <LoadingTransition message="Cerrando sesión..." />
      </Modal>
    </View>
  );
}

/**
 * The menu hides its overflow so that row contents stay inside the rounded corners. Dividers are
 * top borders on every row after the first, so three rows get two lines and none touches the
 * menu's own border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PROFILE_COLORS.background },
  tint: { position: 'absolute', top: 0, left: 0, right: 0, height: TINT_HEIGHT },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: 20,
    paddingBottom: 8,
    minHeight: 52,
  },
  brandName: { color: COLORS.text, fontSize: 22, fontWeight: '800', letterSpacing: 1, marginTop: 14 },
  brandTv: { color: COLORS.accent, fontSize: 16, fontWeight: '800', marginLeft: 3 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  sectionTitle: {
    color: COLORS.text,
    fontSize: 17,
    fontWeight: '700',
    marginTop: 28,
    marginBottom: 12,
    marginLeft: 4,
  },
  menu: {
    backgroundColor: PROFILE_COLORS.card,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PROFILE_COLORS.cardBorder,
    overflow: 'hidden',
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 14,
  },
  menuRowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: PROFILE_COLORS.divider },
  menuGlyph: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PROFILE_COLORS.menuGlyphPlate,
  },
  menuTitle: { flex: 1, color: COLORS.text, fontSize: 15, fontWeight: '500' },
  pressed: { opacity: 0.7 },
});
