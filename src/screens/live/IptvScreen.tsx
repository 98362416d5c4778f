import RoutePlaceholder from '../../components/common/RoutePlaceholder';

export default function IptvScreen() {
  return <RoutePlaceholder name="Player" inTabs />;
}
