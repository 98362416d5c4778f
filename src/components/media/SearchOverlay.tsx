import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type RefObject, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LibrarySearchIndex } from '../../services/catalog/search';
import { prepareInSlices } from '../../utils/textSearch';
import type { MediaItem } from '../../services/mediaServer/types';
import { COLORS } from '../../theme';
import { USE_NATIVE_DRIVER } from '../../utils/animation';
import type { Glyph } from './CardParts';
import type { SearchCover } from './SearchCover';
import { SearchResults } from './SearchResults';
import { NO_FOCUS_RING } from '../common/noFocusRing';

export const SEARCH_FADE_IN_MS = 250;
export const SEARCH_FADE_OUT_MS = 200;
const NO_RESULTS: readonly MediaItem[] = [];

export interface SearchTexts {
  placeholder: string;
  emptyIcon: Glyph;
  /** the two lines shown before anything is typed */
  emptyLines: [string, string];
}

export interface SearchOverlayProps {
  /** shown from when this turns true until the overlay's own "Cancelar" has faded it out */
  open: boolean;
  library: readonly MediaItem[];
  texts: SearchTexts;
  onSelect: (item: MediaItem) => void;
  /** the fade-out after "Cancelar" has ended: the owner hides the overlay */
  onClosed: () => void;
  /** told when the overlay covers the page, from the end of its fade-in to the start of its fade-out */
  cover?: SearchCover;
}

/** A full-screen search over the loaded library, filtered on the device as the user types. */
export function SearchOverlay({ open, library, texts, onSelect, onClosed, cover }: SearchOverlayProps) {
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const [opacity] = useState(() => new Animated.Value(0));
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (!open) return;
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: SEARCH_FADE_IN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start(({ finished }) => {
      if (!finished) return;
      cover?.set(true);
      input.current?.focus();
    });
    return () => {
      fade.stop();
      cover?.set(false);
    };
  }, [open, opacity, cover]);

  const closeSearchOverlay = () => {
    Keyboard.dismiss();
    cover?.set(false);
    Animated.timing(opacity, {
      toValue: 0,
      duration: SEARCH_FADE_OUT_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(() => {
      setQuery('');
      onClosed();
    });
  };

  // The library's search index is made when the overlay first opens on it, and kept while the library stays:
  // closed, the overlay does no work on the library. Its texts are made a slice at a time from the opening, ahead
  // of the first key.
  const [searched, setSearched] = useState<readonly MediaItem[] | null>(null);
  if (open && searched !== library) setSearched(library);
  const index = useMemo(() => (searched ? new LibrarySearchIndex(searched) : null), [searched]);
  useEffect(() => (open && index ? prepareInSlices(index) : undefined), [open, index]);
  const results = useMemo(() => (index ? index.search(query) : NO_RESULTS), [index, query]);
  const body = useMemo(
    () => <SearchBody query={query} results={results} texts={texts} onSelect={onSelect} />,
    [query, results, texts, onSelect],
  );

  if (!open) return null;

  return (
    <Animated.View style={[styles.overlay, { paddingTop: insets.top + 8, opacity }]} testID="search-overlay">
      <View style={styles.bar}>
        <SearchField inputRef={input} placeholder={texts.placeholder} onQuery={setQuery} />
        <Pressable onPress={closeSearchOverlay} hitSlop={8} accessibilityRole="button" testID="search-cancel">
          <Text style={styles.cancel}>Cancelar</Text>
        </Pressable>
      </View>
      {body}
    </Animated.View>
  );
}

/**
 * The field and its clear button. A key draws only these at once; the overlay takes the query in a render of its
 * own, which the next key can interrupt, so typing never waits for the results to be worked out and drawn.
 */
const SearchField = memo(function SearchField({
  inputRef,
  placeholder,
  onQuery,
}: {
  inputRef: RefObject<TextInput | null>;
  placeholder: string;
  onQuery: (query: string) => void;
}) {
  const [text, setText] = useState('');
  const change = (next: string) => {
    setText(next);
    startTransition(() => onQuery(next));
  };
  return (
    <View style={styles.field}>
      <Ionicons name="search" size={18} color={COLORS.textMuted} />
      <TextInput
        ref={inputRef}
        value={text}
        onChangeText={change}
        placeholder={placeholder}
        placeholderTextColor={COLORS.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.input}
        testID="search-input"
      />
      {text !== '' ? (
        <Pressable onPress={() => change('')} hitSlop={8} accessibilityLabel="Borrar" testID="search-clear">
          <Ionicons name="close-circle" size={18} color={COLORS.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
});

function SearchBody({
  query,
  results,
  texts,
  onSelect,
}: {
  query: string;
  results: readonly MediaItem[];
  texts: SearchTexts;
  onSelect: (item: MediaItem) => void;
}) {
  let body: React.ReactNode;
  if (query === '') {
    body = (
      <View style={styles.message} testID="search-empty">
        <Ionicons name={texts.emptyIcon} size={56} color={COLORS.textMuted} />
        <Text style={styles.messageText}>{texts.emptyLines[0]}</Text>
        <Text style={styles.messageText}>{texts.emptyLines[1]}</Text>
      </View>
    );
  } else if (results.length === 0) {
    body = (
      <View style={styles.message} testID="search-none">
        <Ionicons name="search-outline" size={56} color={COLORS.textMuted} />
        <Text style={styles.messageTitle}>No se encontraron resultados</Text>
        <Text style={styles.messageText}>{`para "${query}"`}</Text>
      </View>
    );
  } else {
    body = <SearchResults results={results} onSelect={onSelect} />;
  }

  return body;
}

export default SearchOverlay;

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.background, zIndex: 20 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 42,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: COLORS.surface,
  },
  input: { flex: 1, color: COLORS.text, fontSize: 15, paddingVertical: 0, ...NO_FOCUS_RING },
  cancel: { color: COLORS.accent, fontSize: 15, fontWeight: '600' },
  message: { flex: 1, alignItems: 'center', paddingTop: 120, gap: 6, paddingHorizontal: 32 },
  messageTitle: { color: COLORS.text, fontSize: 17, fontWeight: '700', marginTop: 10 },
  messageText: { color: COLORS.textSecondary, fontSize: 14, textAlign: 'center' },
});
