import RoutePlaceholder from '../../components/common/RoutePlaceholder';

export default function SettingsScreen() {
  return <RoutePlaceholder name="Settings" />;
}
