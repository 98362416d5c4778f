/*
 * Draws a fixed list of account management options as rows with a chevron, all sharing the
 * noAction handler.
 */
import { Ionicons } from '@expo/vector-icons';

import { Chevron, OptionRow, OptionScreen, noAction } from '../../components/profile/OptionScreen';

type Glyph = keyof typeof Ionicons.glyphMap;

/**
 * The order here is the order on screen. Each id is the React key and also ends the row's test ID,
 * such as management-row-1, so renumbering changes both.
 */
const ROWS: { id: string; title: string; icon: Glyph }[] = [
  { id: '1', title: 'Editar perfil', icon: 'person-outline' },
  { id: '2', title: 'Cambiar contraseña', icon: 'lock-closed-outline' },
  { id: '3', title: 'Dispositivos vinculados', icon: 'phone-portrait-outline' },
  { id: '4', title: 'Suscripción', icon: 'card-outline' },
];

export default function ManagementScreen() {
  return (
    <OptionScreen title="Gestión" testID="management-screen">
      {ROWS.map((row) => (
        <OptionRow
          key={row.id}
          testID={`management-row-${row.id}`}
          icon={row.icon}
          iconAccent
          title={row.title}
          right={<Chevron />}
          onPress={noAction}
        />
      ))}
    </OptionScreen>
  );
}
