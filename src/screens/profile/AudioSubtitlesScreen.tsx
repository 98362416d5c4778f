import RoutePlaceholder from '../../components/common/RoutePlaceholder';

export default function AudioSubtitlesScreen() {
  return <RoutePlaceholder name="AudioSubtitles" />;
}
