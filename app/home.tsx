import { HomeViews } from '../src/ui/views/home-view';

export default function HomeRoute() {
  return <HomeViews />;
}
