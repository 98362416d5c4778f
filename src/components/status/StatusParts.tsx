// Pieces shared by the full-screen status pages (blocked app, messages): the status pill, the glyph in its ring,
// the table of a record's extra entries and the brand line.
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { withAlpha } from '../../theme';

// Long values (links, hashes) have no blanks to wrap at; phones break them anyway, browsers need to be told.
const BREAK_ANYWHERE = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : null;

/**
 * Limits icon names to those in the Ionicons set, so a misspelt name fails at compile time.
 */
export type Glyph = keyof typeof Ionicons.glyphMap;

/** A "#rrggbb" colour at the given opacity, 0 to 1. */
export { withAlpha };

/**
 * The accent drives the whole pill: full strength for dot and text, 14 % for the fill and 35 % for
 * the border. It has to be a "#rrggbb" colour, because withAlpha derives the tints from it.
 */
export function StatusPill({ text, accent, testID }: { text: string; accent: string; testID?: string }) {
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        { backgroundColor: withAlpha(accent, 0.14), borderColor: withAlpha(accent, 0.35) },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: accent }]} />
      <Text style={[styles.pillText, { color: accent }]}>{text}</Text>
    </View>
  );
}

/**
 * Two nested circles of 112 and 88 leave a faint halo 12 wide around the ring. The accent tints
 * the circles at rising strength, 8 % for the halo, 16 % for the fill and 45 % for the border,
 * while color paints the glyph alone and may differ from it.
 */
export function GlyphRing({ icon, color, accent }: { icon: Glyph; color: string; accent: string }) {
  return (
    <View style={[styles.ringOuter, { backgroundColor: withAlpha(accent, 0.08) }]}>
      <View
        style={[
          styles.ring,
          { backgroundColor: withAlpha(accent, 0.16), borderColor: withAlpha(accent, 0.45) },
        ]}
      >
        <Ionicons name={icon} size={40} color={color} />
      </View>
    </View>
  );
}

/** A full-screen status page: the gradient, a top band, a scrolling centred middle part and a footer. */
export function StatusPage({
  colors,
  header,
  footer,
  children,
}: {
  /**
   * The type asks for at least two colours, as a gradient needs a start and an end.
   */
  colors: readonly [string, string, ...string[]];
  header: ReactNode;
  footer: ReactNode;
  children: ReactNode;
}) {
  // Added to the fixed 16 above the header and below the footer, so a top inset of 47 gives 63 of
  // padding. The page has to be rendered under a safe-area provider for this hook to work.
  const insets = useSafeAreaInsets();
  // Header and footer stay outside the scroll view and remain visible while the middle scrolls.
  // The middle's content style uses flexGrow, so short content fills the height and is centred,
  // while longer content grows past it and scrolls.
  return (
    <LinearGradient colors={colors} style={statusStyles.screen}>
      <View style={[statusStyles.header, { paddingTop: insets.top + 16 }]}>{header}</View>
      <ScrollView contentContainerStyle={statusStyles.middle} showsVerticalScrollIndicator={false}>
        {children}
      </ScrollView>
      <View style={[statusStyles.footer, { paddingBottom: insets.bottom + 16 }]}>{footer}</View>
    </LinearGradient>
  );
}

/** The glyph in its ring, the title and the body text, with test ids under `testIDPrefix`. */
export function StatusHeading({
  icon,
  color,
  accent,
  title,
  body,
  testIDPrefix,
}: {
  icon: Glyph;
  color: string;
  /**
   * Passed on to the ring, so it must be in the "#rrggbb" form too.
   */
  accent: string;
  title: string;
  /**
   * An empty string leaves out the body text and its test id, so a test can check for its absence.
   */
  body: string;
  testIDPrefix: string;
}) {
  return (
    <>
      <GlyphRing icon={icon} color={color} accent={accent} />
      <Text testID={`${testIDPrefix}-title`} style={statusStyles.title}>
        {title}
      </Text>
      {body !== '' && (
        <Text testID={`${testIDPrefix}-body`} style={statusStyles.body}>
          {body}
        </Text>
      )}
    </>
  );
}

/**
 * Rows are label and value pairs, drawn in the order given. Labels are put in capitals for
 * display, and the index in the key lets the same label appear twice.
 */
export function InfoTable({ rows, testID }: { rows: [string, string][]; testID?: string }) {
  // Without rows nothing is drawn, so no empty bordered box or stray margin is left on the page.
  if (rows.length === 0) return null;
  // Shading starts with the second row: indices 1, 3 and 5 get the lighter background.
  return (
    <View testID={testID} style={styles.table}>
      {rows.map(([label, value], index) => (
        <View key={`${label}-${index}`} style={[styles.tableRow, index % 2 === 1 && styles.tableRowShaded]}>
          <Text style={styles.tableLabel}>{label.toUpperCase()}</Text>
          <Text style={[styles.tableValue, BREAK_ANYWHERE]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/** The quiet link to further information, as both status pages show it. */
export function QuietLink({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Used for both the icon and the label; the shared link style sets no colour of its own.
   */
  color: string;
  /**
   * The component opens nothing itself, so the caller decides where the link leads.
   */
  onPress: () => void;
  testID?: string;
}) {
  // Announced as a link rather than a button, and slightly faded while pressed.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [statusStyles.link, pressed && statusStyles.pressed]}
    >
      <Ionicons name="open-outline" size={16} color={color} />
      <Text style={[statusStyles.linkText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Fixed text without props, so it looks the same wherever it is placed.
 */
export function BrandLine() {
  return <Text style={styles.brand}>YELK SOFT</Text>;
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has loaded. In the table, overflow hidden clips the shaded rows to the rounded
 * corners. A label may take up to 45 % of a row and does not shrink; the value fills the rest, and
 * its minWidth of 0 lets a long value wrap instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 12, fontWeight: '800', letterSpacing: 1.4 },
  ringOuter: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  ring: {
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  table: {
    alignSelf: 'stretch',
    marginTop: 24,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    backgroundColor: 'rgba(255,255,255,0.03)',
  },
  tableRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  tableRowShaded: { backgroundColor: 'rgba(255,255,255,0.05)' },
  tableLabel: {
    color: 'rgba(255,255,255,0.5)',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.8,
    paddingTop: 2,
    flexShrink: 0,
    maxWidth: '45%',
  },
  tableValue: { color: '#fff', fontSize: 14, fontWeight: '500', textAlign: 'right', flex: 1, minWidth: 0 },
  brand: {
    color: 'rgba(255,255,255,0.25)',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 3,
    textAlign: 'center',
    marginTop: 18,
  },
});

/** The layout both status pages share: the centred middle part, its texts, the footer and its wide buttons. */
export const statusStyles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  middle: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
  },
  title: { color: '#fff', fontSize: 26, fontWeight: '800', textAlign: 'center', marginBottom: 14 },
  body: { color: 'rgba(255,255,255,0.78)', fontSize: 16, lineHeight: 24, textAlign: 'center' },
  footer: { paddingHorizontal: 24, paddingTop: 8, alignItems: 'center', gap: 12 },
  wideButton: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  linkText: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
