import RoutePlaceholder from '../../components/common/RoutePlaceholder';

export default function ProfileMainScreen() {
  return <RoutePlaceholder name="ProfileMain" inTabs />;
}
