/*
 * Draws the help topics from a fixed table and the contact rows from what helpContacts derives
 * from the build configuration. Topic rows share the noAction handler, while a contact row passes
 * its link to the local open function, which hands it to the link opener and logs a failure.
 */
import { Ionicons } from '@expo/vector-icons';
import { Text, View } from 'react-native';

import {
  Chevron,
  OptionRow,
  OptionScreen,
  OptionSection,
  noAction,
  optionStyles,
} from '../../components/profile/OptionScreen';
import { buildConfig } from '../../config';
import { openUrl } from '../../services/device/linkOpener';
import { COLORS } from '../../theme';
import { logger } from '../../utils/logger';
import { helpContacts } from './helpContacts';

/**
 * Limits icon names to glyphs that Ionicons has, so a misspelled name in TOPICS fails to compile.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

const log = logger.scope('[Help]');

const TOPICS: { id: string; title: string; description: string; icon: Glyph }[] = [
  {
    id: '1',
    title: 'Preguntas frecuentes',
    description: 'Encuentra respuestas rápidas',
    icon: 'help-circle-outline',
  },
  { id: '2', title: 'Centro de ayuda', description: 'Guías y tutoriales completos', icon: 'book-outline' },
  {
    id: '3',
    title: 'Contactar soporte',
    description: 'Habla con nuestro equipo',
    icon: 'chatbubbles-outline',
  },
  { id: '4', title: 'Reportar problema', description: 'Informa errores o fallas', icon: 'bug-outline' },
  { id: '5', title: 'Enviar feedback', description: 'Comparte tu opinión', icon: 'star-outline' },
];

/**
 * A null url makes the press do nothing, so a contact without a link can still be listed. A
 * rejected attempt ends in a logged warning, which keeps it from becoming an unhandled rejection;
 * nothing is shown to the user.
 */
function open(url: string | null): void {
  if (!url) return;
  openUrl(url).catch((error: unknown) => log.warn('No se pudo abrir el enlace:', error));
}

export default function HelpScreen() {
  // The contacts are built on each render, and their ids must be unique because they serve as
  // React keys and as part of the test IDs.
  const contacts = helpContacts(buildConfig);
  return (
    <OptionScreen title="Ayuda y Feedback" testID="help-screen">
      <OptionSection title="¿Cómo podemos ayudarte?">
        {TOPICS.map((topic) => (
          <OptionRow
            key={topic.id}
            icon={topic.icon}
            title={topic.title}
            description={topic.description}
            right={<Chevron />}
            onPress={noAction}
          />
        ))}
      </OptionSection>
      <OptionSection title="Contáctanos">
        {contacts.map((contact) => (
          <OptionRow
            key={contact.id}
            testID={`help-contact-${contact.id}`}
            icon={contact.icon}
            title={contact.title}
            description={contact.value}
            descriptionAccent
            right={<Ionicons name="open-outline" size={20} color={COLORS.greyDark} />}
            onPress={() => open(contact.url)}
          />
        ))}
      </OptionSection>
      <View style={optionStyles.footer}>
        <Text style={optionStyles.footerText}>ZUVA tv v1.0.0</Text>
      </View>
    </OptionScreen>
  );
}
