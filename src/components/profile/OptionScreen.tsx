/*
 * Provides the building blocks of option pages: a page shell with a header, titled sections, and
 * rows with an icon, texts and a free slot on the right. A page nests them, with the shell around
 * sections and sections around rows. The shell takes its insets, tab bar height and navigation
 * from hooks, so it has to be rendered inside a navigator and a safe area provider, while the
 * other pieces work from props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, withAlpha } from '../../theme';
import { useTabBarHeight } from '../../utils/tabBar';

/**
 * The names in the icon set, so a misspelt icon fails type checking.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

/**
 * Used for the back control and for the empty box at the other end of the header. The two equal
 * widths keep the title centred on the page.
 */
const BACK_SIZE = 40;

/** An option screen of the profile stack: its own header with a back control, and content that scrolls. */
export function OptionScreen({
  title,
  testID,
  children,
}: {
  /**
   * Kept to one line in the header; a longer title is cut off.
   */
  title: string;
  testID: string;
  /**
   * Placed in the vertical scroll view, so a page should not bring a vertical list of its own that
   * expects to do the scrolling.
   */
  children: ReactNode;
}) {
  // The top and side insets are applied as padding. The bottom takes the tab bar's height in place
  // of the bottom inset.
  const insets = useSafeAreaInsets();
  // The tab bar lies over the profile stack too: the end of the content must clear it.
  const tabBarHeight = useTabBarHeight();
  // Taken from context, so pages do not have to hand it down. The hook throws when there is no
  // navigator above.
  const navigation = useNavigation();
  return (
    <View
      testID={testID}
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: tabBarHeight,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.header}>
        <Pressable
          testID="option-back"
          accessibilityRole="button"
          accessibilityLabel="Volver"
          style={styles.back}
          onPress={() => navigation.goBack()}
        >
          <Ionicons name="arrow-back" size={24} color={COLORS.white} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Groups rows under a heading. An undefined or empty subtitle is left out altogether, so it adds
 * no gap. When present, its top margin of -6 eats into the title's bottom margin of 12 and leaves
 * 6 between them.
 */
export function OptionSection({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {subtitle ? <Text style={styles.sectionSubtitle}>{subtitle}</Text> : null}
      {children}
    </View>
  );
}

/**
 * The caller chooses how a row behaves by what it passes: a press handler makes it a button, and
 * the right slot can hold a chevron, a switch or nothing.
 */
export interface OptionRowProps {
  icon: Glyph;
  title: string;
  /**
   * Left out when undefined or empty, and the title then stands alone.
   */
  description?: string;
  /**
   * Colours the description in the accent colour; without a description it has no effect.
   */
  descriptionAccent?: boolean;
  /** The glyph in the accent colour instead of white. */
  iconAccent?: boolean;
  /**
   * Drawn after the texts, which take the free width and so push this to the row's right edge.
   */
  right?: ReactNode;
  /** Present: the row is pressable (press feedback, then this). Absent: the row is not pressable. */
  onPress?: () => void;
  testID?: string;
}

/**
 * The tinted tile with a glyph, exported so it can also be used outside a row. An undefined accent
 * falls back to false, which lets a row pass its optional prop straight through.
 */
export function OptionIcon({ icon, accent = false }: { icon: Glyph; accent?: boolean }) {
  return (
    <View style={styles.iconTile}>
      <Ionicons name={icon} size={22} color={accent ? COLORS.accent : COLORS.white} />
    </View>
  );
}

export function OptionRow({
  icon,
  title,
  description,
  descriptionAccent,
  iconAccent,
  right,
  onPress,
  testID,
}: OptionRowProps) {
  // Built once and used by both branches below, so a pressable row and a plain one look the same
  // at rest.
  const body = (
    <>
      <OptionIcon icon={icon} accent={iconAccent} />
      <View style={styles.texts}>
        <Text style={styles.rowTitle}>{title}</Text>
        {description ? (
          <Text style={[styles.rowDescription, descriptionAccent && styles.accentText]}>{description}</Text>
        ) : null}
      </View>
      {right}
    </>
  );
  // A plain view has no button role and no press feedback, so screen readers do not announce an
  // action that does not exist.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {body}
      </View>
    );
  }
  // The style is a function because the pressed state is known only to the Pressable; it dims the
  // whole row, icon and right slot included.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * Meant for a row's right slot, as the sign that pressing leads somewhere. It handles no presses
 * itself, so the row around it needs the handler.
 */
export function Chevron() {
  return <Ionicons name="chevron-forward" size={20} color={COLORS.greyDark} />;
}

/** What a row that is pressable but has nothing to open does when pressed. */
export const noAction = (): void => undefined;

/**
 * Exported for the pages themselves: accent text and a centred footer below the last section.
 */
export const optionStyles = StyleSheet.create({
  accentText: { color: COLORS.accent },
  footer: { alignItems: 'center', paddingVertical: 24 },
  footerText: { color: COLORS.textMuted, fontSize: 13, marginTop: 4 },
});

/**
 * The shell's own padding already clears the tab bar, so the 32 at the end of the content is plain
 * breathing space after the last row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  back: { width: BACK_SIZE, height: BACK_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: COLORS.white, fontSize: 18, fontWeight: '700' },
  content: { padding: 16, paddingBottom: 32 },
  section: { marginBottom: 24 },
  sectionTitle: { color: COLORS.white, fontSize: 16, fontWeight: '700', marginBottom: 12 },
  sectionSubtitle: { color: COLORS.textSecondary, fontSize: 13, marginTop: -6, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.surface,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { opacity: 0.6 },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withAlpha(COLORS.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texts: { flex: 1 },
  rowTitle: { color: COLORS.white, fontSize: 15, fontWeight: '600' },
  rowDescription: { color: COLORS.textSecondary, fontSize: 13, marginTop: 2 },
  accentText: { color: COLORS.accent },
});
