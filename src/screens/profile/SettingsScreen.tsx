/*
 * Shows the settings page from a table of sections and options. The table is rebuilt on each
 * render from three local switch states, then mapped to sections and rows. Two flags on an option
 * steer its row: one picks a switch or a chevron for the right side, the other decides whether the
 * row can be pressed. Flipping a switch calls the state setter held in its option, which renders
 * the page again.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Text, View } from 'react-native';

import SafeSwitch from '../../components/profile/SafeSwitch';
import {
  Chevron,
  OptionRow,
  OptionScreen,
  OptionSection,
  noAction,
  optionStyles,
} from '../../components/profile/OptionScreen';

/**
 * Limits icons to names present in the Ionicons glyph map, so a misspelled name fails type
 * checking instead of drawing a wrong glyph.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

interface SettingsOption {
  /**
   * Serves as the row's key and as the tail of its test ids: '1' gives settings-row-1 and
   * settings-switch-1. Keep ids unique across all sections, because tests look rows up by them.
   */
  id: string;
  title: string;
  description: string;
  icon: Glyph;
  /**
   * Picks the control on the right: a switch when true, otherwise a chevron, whatever hasArrow
   * says.
   */
  hasSwitch?: boolean;
  /**
   * Starting position for the switch. SafeSwitch takes it once and then follows its own state, so
   * changing it later does not move a mounted switch.
   */
  value?: boolean;
  /**
   * Receives the new position after a flip; the state setters fit this shape and are passed
   * directly.
   */
  onToggle?: (value: boolean) => void;
  /**
   * Makes the row pressable by giving it noAction; without it onPress is undefined. It does not
   * control the chevron.
   */
  hasArrow?: boolean;
}

/**
 * The states live in the component, so leaving and mounting it again brings back the starting
 * values.
 */
export default function SettingsScreen() {
  // Held while the screen is open; nothing reads or stores them.
  const [autoplay, setAutoplay] = useState(true);
  const [wifiOnly, setWifiOnly] = useState(false);
  const [darkMode, setDarkMode] = useState(true);

  // Built inside the component because the options capture the current states and their setters.
  // Section titles double as React keys, so two sections must not share one.
  const sections: { title: string; options: SettingsOption[] }[] = [
    {
      title: 'Reproducción',
      options: [
        {
          id: '1',
          title: 'Reproducción automática',
          description: 'Siguiente episodio automáticamente',
          icon: 'play-circle-outline',
          hasSwitch: true,
          value: autoplay,
          onToggle: setAutoplay,
        },
        {
          id: '2',
          title: 'Calidad de video',
          description: 'Automática',
          icon: 'videocam-outline',
          hasArrow: true,
        },
        {
          id: '3',
          title: 'Solo WiFi',
          description: 'Reproducir solo con WiFi',
          icon: 'wifi-outline',
          hasSwitch: true,
          value: wifiOnly,
          onToggle: setWifiOnly,
        },
      ],
    },
    {
      title: 'Apariencia',
      options: [
        {
          id: '6',
          title: 'Modo oscuro',
          description: 'Tema oscuro activado',
          icon: 'moon-outline',
          hasSwitch: true,
          value: darkMode,
          onToggle: setDarkMode,
        },
        { id: '7', title: 'Tamaño de texto', description: 'Mediano', icon: 'text-outline', hasArrow: true },
      ],
    },
    {
      title: 'Almacenamiento',
      options: [
        {
          id: '8',
          title: 'Descargas',
          description: 'Gestionar contenido descargado',
          icon: 'download-outline',
          hasArrow: true,
        },
        {
          id: '9',
          title: 'Limpiar caché',
          description: '245 MB de datos temporales',
          icon: 'trash-outline',
          hasArrow: true,
        },
      ],
    },
    {
      title: 'Privacidad y seguridad',
      options: [
        {
          id: '10',
          title: 'Privacidad',
          description: 'Control de datos personales',
          icon: 'shield-checkmark-outline',
          hasArrow: true,
        },
        {
          id: '11',
          title: 'Términos y condiciones',
          description: 'Ver políticas de uso',
          icon: 'document-text-outline',
          hasArrow: true,
        },
      ],
    },
  ];

  // Option '1' has hasSwitch and no hasArrow, so it gets a switch and a row without a press
  // handler, leaving the switch as its only control. Option '2' is the reverse: a chevron and a
  // pressable row.
  return (
    <OptionScreen title="Configuraciones" testID="settings-screen">
      {sections.map((section) => (
        <OptionSection key={section.title} title={section.title}>
          {section.options.map((option) => (
            <OptionRow
              key={option.id}
              testID={`settings-row-${option.id}`}
              icon={option.icon}
              title={option.title}
              description={option.description}
              right={
                option.hasSwitch ? (
                  <SafeSwitch
                    testID={`settings-switch-${option.id}`}
                    value={option.value}
                    onValueChange={option.onToggle}
                  />
                ) : (
                  <Chevron />
                )
              }
              onPress={option.hasArrow ? noAction : undefined}
            />
          ))}
        </OptionSection>
      ))}
      <View style={optionStyles.footer}>
        <Text style={optionStyles.footerText}>Versión 1.0.0</Text>
        <Text style={optionStyles.footerText}>Última actualización: 20 Oct 2025</Text>
      </View>
    </OptionScreen>
  );
}
