// The live player's "Ajustes" panel: it slides in from the right and lists the quality, aspect, audio and subtitle
// choices with the first of each marked. The entries only show; the player's own controls do the real work.
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Animated, Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../utils/animation';
import { COLORS, withAlpha } from '../../theme';

/**
 * Width of the visible panel only; the slide covers the whole window width, so the panel starts
 * fully off screen on any window at least this wide.
 */
export const SETTINGS_PANEL_WIDTH = 260;
const SLIDE_MS = 300;
// Measured once, when the panel is first loaded.
const WINDOW_WIDTH = Dimensions.get('window').width;

/**
 * Order carries meaning: the first entry of each section gets the check mark and the selected
 * state, so moving "Auto" from the front would mark another quality. Titles serve as React keys,
 * as do the entries within their section, so neither may repeat there.
 */
export const SETTINGS_SECTIONS: { title: string; entries: string[] }[] = [
  { title: 'Calidad de Video', entries: ['Auto', '1080p', '720p', '480p'] },
  { title: 'Relación de Aspecto', entries: ['Ajustar a pantalla', '16:9', '4:3'] },
  { title: 'Audio', entries: ['Pista de audio principal'] },
  { title: 'Subtítulos', entries: ['Desactivado'] },
];

/**
 * The parent owns visibility. The backdrop and the close button both just call onClose, and the
 * panel stays open until visible comes back false.
 */
export interface SettingsPanelProps {
  visible: boolean;
  onClose: () => void;
}

export default function SettingsPanel({ visible, onClose }: SettingsPanelProps) {
  // Starts a full window width to the right, so the first opening has a distance to slide. The
  // lazy initializer keeps the same value across renders.
  const [offset] = useState(() => new Animated.Value(WINDOW_WIDTH));

  // Each change of visible aims the same value at its other end: 0 puts the panel against the
  // right edge, the window width puts it out of sight.
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: visible ? 0 : WINDOW_WIDTH,
      duration: SLIDE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    // Stops a slide still under way before the opposite one begins, and also when the panel
    // unmounts.
    return () => slide.stop();
  }, [offset, visible]);

  // Comes after the hooks because React needs the same hooks on every render. Closing therefore
  // removes the panel at once, without a visible slide out, while the effect still drives the
  // offset back to the window width. That return is what lets the next opening slide in from the
  // right again.
  if (!visible) return null;
  return (
    <View style={styles.overlay} testID="settings-panel">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        testID="settings-backdrop"
        accessibilityLabel="Cerrar ajustes"
      />
      <Animated.View style={[styles.panel, { transform: [{ translateX: offset }] }]}>
        <View style={styles.header}>
          <Ionicons name="settings" size={20} color={COLORS.text} />
          <Text style={styles.title}>Ajustes</Text>
          <Pressable
            onPress={onClose}
            hitSlop={10}
            style={styles.close}
            testID="settings-close"
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
          >
            <Ionicons name="close" size={22} color={COLORS.text} />
          </Pressable>
        </View>
        <ScrollView showsVerticalScrollIndicator={false}>
          {SETTINGS_SECTIONS.map((section, index) => (
            <View key={section.title} style={[styles.section, index > 0 && styles.separated]}>
              <Text style={styles.sectionTitle}>{section.title.toUpperCase()}</Text>
              {section.entries.map((entry, entryIndex) => (
                <Pressable
                  key={entry}
                  style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: entryIndex === 0 }}
                >
                  <Text style={styles.entryText}>{entry}</Text>
                  {entryIndex === 0 ? (
                    <Ionicons name="checkmark" size={18} color={COLORS.accent} testID="settings-mark" />
                  ) : null}
                </Pressable>
              ))}
            </View>
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * The overlay covers its parent and takes both zIndex and elevation, because Android also orders
 * overlapping views by elevation. The backdrop fills the overlay and is drawn before the panel, so
 * a press on the panel does not reach it and close the settings.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: SETTINGS_PANEL_WIDTH,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    borderLeftWidth: 1,
    borderLeftColor: withAlpha(COLORS.accent, 0.3),
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.border,
  },
  title: { flex: 1, color: COLORS.text, fontSize: 16, fontWeight: 'bold' },
  close: { padding: 2 },
  section: { paddingHorizontal: 14, paddingVertical: 10 },
  separated: { borderTopWidth: 1, borderTopColor: COLORS.border },
  sectionTitle: { color: '#999', fontSize: 11, fontWeight: '600', letterSpacing: 0.8, marginBottom: 6 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderRadius: 6,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  entryText: { color: COLORS.text, fontSize: 14 },
});
