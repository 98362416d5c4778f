import RoutePlaceholder from '../../components/common/RoutePlaceholder';

export default function MovieDetailScreen() {
  return <RoutePlaceholder name="MovieDetail" />;
}
