import RoutePlaceholder from '../../components/common/RoutePlaceholder';

export default function ManagementScreen() {
  return <RoutePlaceholder name="Management" />;
}
