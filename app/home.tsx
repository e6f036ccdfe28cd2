/*
 * Serves the /home route by rendering the home tab's screen inside WithFaces.
 */
import { WithFaces } from '../src/ui/app-faces';
import { HomeTabScreen } from '../src/ui/tab-pages';

export default function HomeRoute() {
  return (
    <WithFaces>
      <HomeTabScreen />
    </WithFaces>
  );
}
