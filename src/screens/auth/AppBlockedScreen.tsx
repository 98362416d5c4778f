// The full-screen stop when the app may not be used: a suspension, maintenance, or a version below the
// remote minimum. It offers no way forward; the user can only contact support, read more, or leave.
import { Ionicons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BrandLine,
  InfoTable,
  QuietLink,
  StatusHeading,
  StatusPage,
  StatusPill,
  statusStyles,
  withAlpha,
  type Glyph,
} from '../../components/status/StatusParts';
import type { AppConfigRecord, AuthStackScreenProps } from '../../navigation/types';
import appConfigService from '../../services/backend/appStatus';
import { logger } from '../../utils/logger';
import { configEntries, formatKey, formatVal } from '../../utils/statusText';

const log = logger.scope('[APP-BLOCKED]');
const INSTALLED_VERSION_COLOR = '#E74C3C';
const EMAIL_COLOR = '#E74C3C';
const CALL_COLOR = '#27AE60';
const UPDATE_BUTTON_COLOR = '#3498DB';

/**
 * 'other' is the catch-all for an action that is missing or not recognised; the remaining names
 * equal the action strings they stand for.
 */
type LookName = 'blocked' | 'maintenance' | 'unsupported' | 'update' | 'other';

/**
 * Colours, pill and glyph come from the look whatever the record says; title and body are
 * fallbacks for when the record brings none.
 */
interface BlockLook {
  accent: string;
  colors: readonly [string, string, string];
  pill: string;
  glyph: Glyph;
  title: string;
  body: string;
}

/**
 * The `Record` type demands an entry for each look name, so indexing with a `LookName` cannot
 * miss. A new look needs its name in the union, an entry here and a comparison in `lookName`.
 */
export const BLOCK_LOOKS: Record<LookName, BlockLook> = {
  blocked: {
    accent: '#E74C3C',
    colors: ['#1a0808', '#2c1010', '#1a0808'],
    pill: 'SUSPENDIDO',
    glyph: 'lock-closed',
    title: 'Acceso Suspendido',
    body: 'Tu acceso a la aplicación ha sido suspendido.',
  },
  maintenance: {
    accent: '#F39C12',
    colors: ['#1a1400', '#2e2300', '#1a1400'],
    pill: 'MANTENIMIENTO',
    glyph: 'construct',
    title: 'En Mantenimiento',
    body: 'Estamos realizando mejoras. Volvemos pronto.',
  },
  unsupported: {
    accent: '#9B59B6',
    colors: ['#0f0a1a', '#1a0f2e', '#0f0a1a'],
    pill: 'NO COMPATIBLE',
    glyph: 'ban',
    title: 'Versión no compatible',
    body: 'Esta versión del app ya no es compatible con la plataforma. Contacta con soporte para obtener la versión actualizada.',
  },
  update: {
    accent: '#3498DB',
    colors: ['#0d1a3a', '#1e3c72', '#0d1a3a'],
    pill: 'ACTUALIZACIÓN',
    glyph: 'cloud-download',
    title: 'Actualización Requerida',
    body: 'Necesitas actualizar la app para continuar.',
  },
  other: {
    accent: '#95A5A6',
    colors: ['#0a0a0a', '#1a1a1a', '#0a0a0a'],
    pill: 'BLOQUEADO',
    glyph: 'alert-circle',
    title: 'Acceso Restringido',
    body: 'No se puede acceder a la aplicación en este momento.',
  },
};

/**
 * Takes unknown because the value is checked at run time, not trusted to its declared type. The
 * comparison is exact, so 'Blocked' gives 'other'. Testing with `in BLOCK_LOOKS` instead would
 * also accept inherited names such as 'toString'.
 */
function lookName(action: unknown): LookName {
  return action === 'blocked' || action === 'maintenance' || action === 'unsupported' || action === 'update'
    ? action
    : 'other';
}

/**
 * Turns a record field into trimmed text, with '' standing for "nothing to show". A field of
 * blanks becomes '' and so lets the `||` fallbacks below take over, while the number 0 becomes
 * '0', which is truthy and is shown.
 */
function text(value: unknown): string {
  return typeof value === 'string'
    ? value.trim()
    : value === null || value === undefined
      ? ''
      : String(value);
}

/**
 * The label is upper-cased here, so "Mínima" appears as "MÍNIMA". The chip is drawn even when its
 * value is empty; whether it belongs on the page is decided by the caller.
 */
function VersionChip({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipLabel}>{label.toUpperCase()}</Text>
      <Text style={[styles.chipValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * The test id is derived from the visible label, "Llamar" giving `blocked-llamar`, so rewording a
 * label also changes the id.
 */
function SupportButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: Glyph;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`blocked-${label.toLowerCase()}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.supportButton,
        { backgroundColor: color },
        pressed && statusStyles.pressed,
      ]}
    >
      <Ionicons name={icon} size={20} color="#fff" />
      <Text style={statusStyles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Reduces the route params to plain strings and one look name first, then draws from those. Below,
 * `name` decides which blocks may appear, and a comparison with '' decides whether there is
 * anything to put in them.
 */
export default function AppBlockedScreen({ route }: AuthStackScreenProps<'AppBlocked'>) {
  // Both fallbacks keep the screen drawable without params or without a record: the action is then
  // undefined, the look is 'other' and the fixed texts are used.
  const params = route.params ?? {};
  const record: AppConfigRecord = params.message ?? {};
  const config = params.config;
  const name = lookName(params.action);
  const look = BLOCK_LOOKS[name];

  // The empty dependency list registers the handler once per mount. React Native asks back
  // handlers from the newest to the oldest and stops at the first true, so this one also keeps the
  // press from handlers registered earlier.
  useEffect(() => {
    // Nothing leads back from a block.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Without the removal the handler would outlive the screen and keep swallowing back presses
    // elsewhere in the app.
    return () => subscription.remove();
  }, []);

  const title = text(record.title) || look.title;
  // The first non-empty text wins. With message '' and description 'Volvemos en breve' the body is
  // the description; with both blank it is the look's sentence.
  const body = text(record.message) || text(record.description) || look.body;
  const estimatedTime = text(record.estimated_time);
  const email = text(record.contact_email);
  const phone = text(record.contact_phone);
  // Contacts need the 'blocked' look and a real boolean true; the string 'true' or the number 1
  // does not show them. The card and the support buttons both depend on this value.
  const showContact = name === 'blocked' && record.show_contact === true;
  const actionUrl = text(record.action_url);
  // The return annotation keeps each row a pair; without it the arrow function would be inferred
  // as returning `string[]`. A record without config entries yields no rows.
  const table = configEntries(record.config_value).map(([key, value]): [string, string] => [
    formatKey(key),
    formatVal(value),
  ]);

  // The button that calls this is drawn just for a non-empty address, so no check is repeated
  // here. The same holds for the phone handler below.
  const handleContactSupport = () => {
    void appConfigService.openContactEmail(email);
  };
  const handleCallSupport = () => {
    void appConfigService.openContactPhone(phone);
  };
  // A rejected open is caught and logged here, which is why the link can call this with `void`.
  // The screen stays as it was and the link can be pressed again.
  const handleActionUrl = async () => {
    try {
      await appConfigService.openActionUrl(actionUrl);
    } catch (error) {
      log.error('Error abriendo action_url:', error);
    }
  };
  const handleDownloadUpdate = () => {
    // The link in the record goes before the one in the config. If both are blank, the press does
    // nothing, as the service is not called with an empty link.
    const link = text(record.download_url) || text(config?.update_url);
    if (link) void appConfigService.openUpdateUrl(link);
  };

  // Built apart from the page body because `StatusPage` takes it as a prop of its own.
  // `action_text` has two uses: it labels the download button in the 'update' look and the quiet
  // link in the others. An 'update' record with an `action_url` therefore shows no link, just the
  // button.
  const footer = (
    <>
      {name === 'update' && (
        <Pressable
          testID="blocked-update"
          accessibilityRole="button"
          onPress={handleDownloadUpdate}
          style={({ pressed }) => [
            statusStyles.wideButton,
            { backgroundColor: UPDATE_BUTTON_COLOR },
            pressed && statusStyles.pressed,
          ]}
        >
          <Ionicons name="download" size={20} color="#fff" />
          <Text style={statusStyles.buttonText}>
            {text(record.action_text) || text(record.button_text) || 'Descargar Actualización'}
          </Text>
        </Pressable>
      )}
      {showContact && (email !== '' || phone !== '') && (
        <View style={styles.supportRow}>
          {email !== '' && (
            <SupportButton label="Email" icon="mail" color={EMAIL_COLOR} onPress={handleContactSupport} />
          )}
          {phone !== '' && (
            <SupportButton label="Llamar" icon="call" color={CALL_COLOR} onPress={handleCallSupport} />
          )}
        </View>
      )}
      {name !== 'update' && actionUrl !== '' && (
        <QuietLink
          testID="blocked-link"
          label={text(record.action_text) || 'Más información'}
          color="rgba(255,255,255,0.7)"
          onPress={() => void handleActionUrl()}
        />
      )}
      <BrandLine />
    </>
  );

  // The two version blocks can share a test id because `name` holds one value at a time.
  // 'unsupported' takes both versions from `meta`. 'update' asks the service for the installed one
  // and takes the required one from `config`, with `app_version` standing in when
  // `min_required_version` is blank. Without `meta` or `config` the respective block is left out,
  // while heading and footer remain.
  return (
    <StatusPage
      colors={look.colors}
      header={<StatusPill text={look.pill} accent={look.accent} testID="blocked-pill" />}
      footer={footer}
    >
      <StatusHeading
        icon={look.glyph}
        color={look.accent}
        accent={look.accent}
        title={title}
        body={body}
        testIDPrefix="blocked"
      />

      {name === 'maintenance' && estimatedTime !== '' && (
        <View
          testID="blocked-time"
          style={[
            styles.timeChip,
            { backgroundColor: withAlpha(look.accent, 0.12), borderColor: withAlpha(look.accent, 0.35) },
          ]}
        >
          <Ionicons name="time-outline" size={16} color={look.accent} />
          <Text style={[styles.timeText, { color: look.accent }]}>{`Tiempo estimado: ${estimatedTime}`}</Text>
        </View>
      )}

      {name === 'unsupported' && params.meta && (
        <View testID="blocked-versions" style={styles.versions}>
          <VersionChip
            label="Instalada"
            value={text(params.meta.currentVersion)}
            color={INSTALLED_VERSION_COLOR}
          />
          <Ionicons name="close" size={18} color="rgba(255,255,255,0.4)" />
          <VersionChip label="Mínima" value={text(params.meta.minVersion)} color={look.accent} />
        </View>
      )}

      {name === 'update' && config && (
        <View testID="blocked-versions" style={styles.versions}>
          <VersionChip label="Actual" value={appConfigService.getCurrentAppVersion()} color="#fff" />
          <Ionicons name="arrow-forward" size={18} color="rgba(255,255,255,0.4)" />
          <VersionChip
            label="Requerida"
            value={text(config.min_required_version) || text(config.app_version)}
            color={look.accent}
          />
        </View>
      )}

      {showContact && (email !== '' || phone !== '') && (
        <View testID="blocked-contact" style={styles.contactCard}>
          <Text style={styles.contactHeading}>CONTACTO</Text>
          {email !== '' && (
            <View style={styles.contactRow}>
              <Ionicons name="mail-outline" size={18} color={look.accent} />
              <Text style={styles.contactText}>{email}</Text>
            </View>
          )}
          {phone !== '' && (
            <View style={styles.contactRow}>
              <Ionicons name="call-outline" size={18} color={look.accent} />
              <Text style={styles.contactText}>{phone}</Text>
            </View>
          )}
        </View>
      )}

      <InfoTable rows={table} testID="blocked-table" />
    </StatusPage>
  );
}

/**
 * `flex: 1` on the support buttons makes two of them share the row equally and lets a single one
 * fill it. The chips' `minWidth` keeps short version numbers from giving chips of uneven width,
 * and the radius of 999, far above half the time chip's height, gives it fully round ends.
 */
const styles = StyleSheet.create({
  timeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 22,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  timeText: { fontSize: 14, fontWeight: '700' },
  versions: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 24 },
  chip: {
    minWidth: 104,
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    backgroundColor: 'rgba(255,255,255,0.05)',
  },
  chipLabel: { color: 'rgba(255,255,255,0.5)', fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  chipValue: { fontSize: 18, fontWeight: '800', marginTop: 4 },
  contactCard: {
    alignSelf: 'stretch',
    marginTop: 24,
    padding: 16,
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  contactHeading: { color: 'rgba(255,255,255,0.45)', fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  contactText: { color: '#fff', fontSize: 15 },
  supportRow: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  supportButton: {
    flex: 1,
    minHeight: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
