/*
 * Draws the audio and subtitle options and keeps the choices in component state. The subtitle
 * switch decides whether the language, size and preview sections are rendered at all. Picking a
 * language moves the check mark, while picking a size changes both the highlighted tile and the
 * font size of the preview text. The tables of languages and sizes drive the lists as well as the
 * types of the two choices, so options are added or removed there.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import SafeSwitch from '../../components/profile/SafeSwitch';
import {
  Chevron,
  OptionRow,
  OptionScreen,
  OptionSection,
  noAction,
} from '../../components/profile/OptionScreen';
import { COLORS, withAlpha } from '../../theme';

/**
 * The const assertion keeps each id as a literal type, which LanguageId below relies on; without
 * it the ids would widen to string.
 */
const LANGUAGES = [
  { id: 'es', name: 'Español', flag: '🇪🇸' },
  { id: 'en', name: 'English', flag: '🇺🇸' },
  { id: 'pt', name: 'Português', flag: '🇧🇷' },
  { id: 'fr', name: 'Français', flag: '🇫🇷' },
] as const;

/**
 * Two font sizes per entry: sample is for the "Aa" in the tile and preview for the example
 * subtitle. Choosing 'large' shows 36 in its tile and 22 in the preview.
 */
const SIZES = [
  { id: 'small', name: 'Pequeño', example: 'Aa', sample: 20, preview: 14 },
  { id: 'medium', name: 'Mediano', example: 'Aa', sample: 28, preview: 18 },
  { id: 'large', name: 'Grande', example: 'Aa', sample: 36, preview: 22 },
] as const;

/**
 * Derived from the table, here 'es' | 'en' | 'pt' | 'fr', so a new row extends the type by itself
 * and an unknown id fails to compile.
 */
type LanguageId = (typeof LANGUAGES)[number]['id'];
type SizeId = (typeof SIZES)[number]['id'];

/**
 * The state belongs to this component, so a fresh mount starts again with subtitles shown, 'es'
 * and 'medium'.
 */
export default function AudioSubtitlesScreen() {
  // Held while the screen is open; nothing reads or stores them.
  const [subtitlesShown, setSubtitlesShown] = useState(true);
  const [, setAudioDescription] = useState(false);
  // Held here rather than in the sections, so language and size survive when the subtitle sections
  // are hidden and shown again. This choice marks a subtitle row only; the audio language row has
  // fixed text.
  const [language, setLanguage] = useState<LanguageId>('es');
  const [size, setSize] = useState<SizeId>('medium');
  // The size id is looked up in the table, so 'medium' gives 18. The fallback satisfies the type
  // of find, which may return undefined; SizeId admits only ids from SIZES, so a match exists.
  const previewSize = SIZES.find((s) => s.id === size)?.preview ?? 18;

  return (
    <OptionScreen title="Audio y subtítulos" testID="audio-subtitles-screen">
      <OptionSection title="Audio">
        <OptionRow
          icon="volume-high"
          title="Audiodescripción"
          description="Narración de escenas visuales"
          right={
            <SafeSwitch testID="audio-description-switch" value={false} onValueChange={setAudioDescription} />
          }
        />
        <OptionRow
          testID="audio-language-row"
          icon="language"
          title="Idioma de audio"
          description="Español"
          descriptionAccent
          right={<Chevron />}
          onPress={noAction}
        />
      </OptionSection>
      <OptionSection title="Subtítulos">
        <OptionRow
          icon="text"
          title="Mostrar subtítulos"
          description="Activar subtítulos por defecto"
          right={<SafeSwitch testID="subtitles-switch" value onValueChange={setSubtitlesShown} />}
        />
      </OptionSection>
      {subtitlesShown ? (
        <>
          <OptionSection title="Idioma de subtítulos">
            {LANGUAGES.map((item) => (
              <Pressable
                key={item.id}
                testID={`subtitle-language-${item.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: item.id === language }}
                onPress={() => setLanguage(item.id)}
                style={({ pressed }) => [styles.language, pressed && styles.pressed]}
              >
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={styles.languageName}>{item.name}</Text>
                {item.id === language ? (
                  <Ionicons
                    testID="subtitle-language-chosen"
                    name="checkmark-circle"
                    size={22}
                    color={COLORS.accent}
                  />
                ) : null}
              </Pressable>
            ))}
          </OptionSection>
          <OptionSection title="Tamaño de subtítulos">
            <View style={styles.sizes}>
              {SIZES.map((item) => {
                // Computed once per tile because the accessibility state, the border, the sample
                // and the name must all agree on it.
                const chosen = item.id === size;
                return (
                  <Pressable
                    key={item.id}
                    testID={`subtitle-size-${item.id}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    onPress={() => setSize(item.id)}
                    style={[styles.sizeTile, chosen && styles.sizeTileChosen]}
                  >
                    <Text style={[styles.sizeSample, { fontSize: item.sample }, chosen && styles.accent]}>
                      {item.example}
                    </Text>
                    <Text style={[styles.sizeName, chosen && styles.white]}>{item.name}</Text>
                  </Pressable>
                );
              })}
            </View>
          </OptionSection>
          <OptionSection title="Vista previa">
            <View style={styles.preview}>
              <Text testID="subtitle-preview" style={[styles.previewText, { fontSize: previewSize }]}>
                Este es un ejemplo de subtítulo
              </Text>
            </View>
          </OptionSection>
        </>
      ) : null}
    </OptionScreen>
  );
}

/**
 * An unselected sizeTile already has a transparent border 2 wide, so selecting it changes only
 * colours and the tiles do not shift. In the style arrays the conditional entry comes last because
 * later styles override earlier ones, as sizeTileChosen does with the border and background.
 */
const styles = StyleSheet.create({
  language: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.surface,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { opacity: 0.6 },
  flag: { fontSize: 24, marginRight: 12 },
  languageName: { flex: 1, color: COLORS.white, fontSize: 15 },
  sizes: { flexDirection: 'row', gap: 10 },
  sizeTile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: COLORS.surface,
  },
  sizeTileChosen: { borderColor: COLORS.accent, backgroundColor: withAlpha(COLORS.accent, 0.15) },
  sizeSample: { color: COLORS.greyDark, fontWeight: '700' },
  sizeName: { color: COLORS.greyDark, fontSize: 13, marginTop: 6 },
  accent: { color: COLORS.accent },
  white: { color: COLORS.white },
  preview: {
    minHeight: 150,
    backgroundColor: COLORS.black,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  previewText: {
    color: COLORS.white,
    fontWeight: '600',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    textAlign: 'center',
  },
});
