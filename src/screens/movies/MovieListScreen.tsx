import RoutePlaceholder from '../../components/common/RoutePlaceholder';

export default function MovieListScreen() {
  return <RoutePlaceholder name="MovieList" inTabs />;
}
