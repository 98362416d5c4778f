import RoutePlaceholder from '../../components/common/RoutePlaceholder';

export default function SerieListScreen() {
  return <RoutePlaceholder name="SerieList" inTabs />;
}
