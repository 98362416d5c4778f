// The backend's messages, one at a time, before the user goes on to sign in or to choose a screen. An update
// offer carries the in-app update in place of the continue button.
import { Ionicons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BrandLine,
  InfoTable,
  QuietLink,
  StatusHeading,
  StatusPage,
  StatusPill,
  statusStyles,
  type Glyph,
} from '../../components/status/StatusParts';
import UpdateControls from '../../components/update/UpdateControls';
import { useAppUpdate } from '../../hooks/useAppUpdate';
import type { AppConfigRecord, AuthStackScreenProps } from '../../navigation/types';
import appConfigService from '../../services/backend/appStatus';
import { logger } from '../../utils/logger';
import { configEntries, formatConfigKey, formatConfigValue } from '../../utils/statusText';

const log = logger.scope('[APP-MESSAGES]');
/**
 * How long the screen stays blank before it moves on when there is nothing to show.
 */
export const EMPTY_LEAVE_DELAY_MS = 100;

/**
 * The accent colours the badge, dots, link and button, and glyphColor only the heading's icon.
 * They match in the known looks but differ in the fallback, which is grey with an orange icon. The
 * colors tuple demands at least two entries.
 */
interface MessageLook {
  accent: string;
  colors: readonly [string, string, ...string[]];
  badge: string;
  glyph: Glyph;
  glyphColor: string;
}

/**
 * Keys are compared exactly as the backend sends them, without trimming or lowercasing, so
 * "Activo" would get the fallback look and not this one.
 */
const LOOKS: Record<string, MessageLook> = {
  activo: {
    accent: '#4CAF50',
    colors: ['#0d1f0f', '#0f2027', '#1a3a2a'],
    badge: 'ACTIVO',
    glyph: 'checkmark-circle',
    glyphColor: '#4CAF50',
  },
  mensaje: {
    accent: '#2196F3',
    colors: ['#0d1526', '#141e30', '#1a2640'],
    badge: 'AVISO',
    glyph: 'information-circle',
    glyphColor: '#2196F3',
  },
  actualizacion: {
    accent: '#3498DB',
    colors: ['#0d1a3a', '#1e3c72', '#0d2255'],
    badge: 'ACTUALIZACIÓN',
    glyph: 'cloud-download',
    glyphColor: '#3498DB',
  },
};

/**
 * A status without an entry keeps its own name as the badge: "promo" gives PROMO. Null, undefined
 * or an empty status gives INFO.
 */
export function messageLook(status: string | null | undefined): MessageLook {
  const known = status ? LOOKS[status] : undefined;
  if (known) return known;
  return {
    accent: '#9E9E9E',
    colors: ['#0a0a0a', '#1a1a1a'],
    badge: status ? status.toUpperCase() : 'INFO',
    glyph: 'notifications',
    glyphColor: '#FF9800',
  };
}

/**
 * Turns non-strings and blank strings into '', which is falsy, so callers can chain fallbacks with
 * ||. A title of two spaces, for instance, ends up as "Mensaje".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** How many messages there are to step through: the verdict's count, never more than the list holds. */
export function messageCount(totalMessages: unknown, listed: number): number {
  // Also catches NaN and Infinity, which are numbers to typeof but would break the arithmetic
  // below.
  if (typeof totalMessages !== 'number' || !Number.isFinite(totalMessages)) return listed;
  // Rounds down, then clamps: 5 with 2 listed gives 2, 2.7 with 3 listed gives 2, and -1 gives 0.
  return Math.max(0, Math.min(Math.floor(totalMessages), listed));
}

export default function AppMessagesScreen({ navigation, route }: AuthStackScreenProps<'AppMessages'>) {
  const validation = route.params?.validation;
  const nextScreen = route.params?.nextScreen ?? 'Login';
  // Anything but an array counts as no messages, so an absent or malformed verdict takes the empty
  // path instead of failing on length or an index.
  const messages: AppConfigRecord[] = Array.isArray(validation?.messages) ? validation.messages : [];
  const count = messageCount(validation?.totalMessages, messages.length);
  const [position, setPosition] = useState(0);
  // A ref and not state, because it changes at once: a second tap that arrives before the next
  // render already sees it set.
  const leaving = useRef(false);
  const row = messages[position] ?? null;
  // Hooks must run in the same order on each render, so this one stays above the early returns and
  // gets null when the current row is not an update.
  const update = useAppUpdate(row?.status === 'actualizacion' ? row : null);
  const hasMessages = messages.length > 0;

  useEffect(() => {
    if (hasMessages) return;
    log.log('❌ No hay mensajes para mostrar');
    const timer = setTimeout(() => navigation.replace(nextScreen), EMPTY_LEAVE_DELAY_MS);
    // Cancels the pending move if the screen unmounts or its inputs change first, so it cannot
    // navigate after it is gone.
    return () => clearTimeout(timer);
  }, [hasMessages, navigation, nextScreen]);

  if (!hasMessages) return null;
  // Reached when the list has entries but none at this position, for example if the params were
  // replaced by a shorter list after the user had stepped forward.
  if (!row) {
    return (
      <View style={styles.errorScreen}>
        <Text style={styles.errorText}>Error: No hay mensajes para mostrar</Text>
      </View>
    );
  }

  // Marks the current row before moving, so the last one is recorded too. With a count of 3,
  // positions 0 and 1 advance and position 2 leaves. The update controls get this same handler, so
  // skipping an offer also marks it as viewed.
  const handleContinue = () => {
    if (leaving.current) return;
    appConfigService.markMessageAsViewed(row.id);
    if (position < count - 1) {
      setPosition(position + 1);
      return;
    }
    // Set before replace, so further taps fall out at the top and neither mark the row again nor
    // navigate twice.
    leaving.current = true;
    navigation.replace(nextScreen);
  };

  // Catches its own failures because the link's onPress discards the promise; a link that cannot
  // be opened is logged and the user stays on the message.
  const handleActionUrl = async () => {
    try {
      await appConfigService.openActionUrl(text(row.action_url));
    } catch (error) {
      log.error('Error abriendo action_url:', error);
    }
  };

  const look = messageLook(row.status);
  const title = text(row.title) || 'Mensaje';
  const body = text(row.message) || text(row.description);
  // The annotated return type keeps each pair a tuple; without it TypeScript would widen the pairs
  // to string[].
  const table = configEntries(row.config_value).map(([key, value]): [string, string] => [
    formatConfigKey(key),
    formatConfigValue(value),
  ]);
  const isUpdate = row.status === 'actualizacion';
  // Uses >= so that a count of 0 beside a non-empty list still makes the first message the last: 0
  // >= -1.
  const isLast = position >= count - 1;

  const footer = (
    <>
      {count > 1 && (
        <View style={styles.dots}>
          {Array.from({ length: count }, (_, index) => (
            <View
              key={index}
              style={index === position ? [styles.dotActive, { backgroundColor: look.accent }] : styles.dot}
            />
          ))}
        </View>
      )}
      {isUpdate ? (
        <UpdateControls update={update} onContinue={handleContinue} />
      ) : (
        <>
          {text(row.action_url) !== '' && (
            <QuietLink
              testID="messages-link"
              label={text(row.action_text) || 'Ver más información'}
              color={look.accent}
              onPress={() => void handleActionUrl()}
            />
          )}
          <Pressable
            testID="messages-continue"
            accessibilityRole="button"
            onPress={handleContinue}
            style={({ pressed }) => [
              statusStyles.wideButton,
              { backgroundColor: look.accent },
              pressed && statusStyles.pressed,
            ]}
          >
            <Text style={statusStyles.buttonText}>{isLast ? 'Comenzar' : 'Siguiente'}</Text>
            <Ionicons name={isLast ? 'checkmark' : 'arrow-forward'} size={20} color="#fff" />
          </Pressable>
        </>
      )}
      <BrandLine />
    </>
  );

  return (
    <StatusPage
      colors={look.colors}
      header={
        <>
          <StatusPill text={look.badge} accent={look.accent} testID="messages-badge" />
          {count > 1 && (
            <Text testID="messages-counter" style={styles.counter}>
              {`${position + 1} / ${count}`}
            </Text>
          )}
        </>
      }
      footer={footer}
    >
      <StatusBar style="light" />
      <StatusHeading
        icon={look.glyph}
        color={look.glyphColor}
        accent={look.accent}
        title={title}
        body={body}
        testIDPrefix="messages"
      />
      <InfoTable rows={table} testID="messages-table" />
    </StatusPage>
  );
}

const styles = StyleSheet.create({
  errorScreen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0a0a0a' },
  errorText: { color: '#fff', fontSize: 16, textAlign: 'center' },
  counter: { color: 'rgba(255,255,255,0.45)', fontSize: 14, fontWeight: '600', letterSpacing: 1 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.22)' },
  dotActive: { width: 24, height: 7, borderRadius: 4 },
  continueText: { color: '#fff', fontSize: 17, fontWeight: '700' },
});
