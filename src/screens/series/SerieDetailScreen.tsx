import RoutePlaceholder from '../../components/common/RoutePlaceholder';

export default function SerieDetailScreen() {
  return <RoutePlaceholder name="SerieDetail" />;
}
