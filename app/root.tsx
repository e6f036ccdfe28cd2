/*
 * Serves the /root route by rendering the root page inside WithFaces.
 */
import { WithFaces } from '../src/ui/app-faces';
import { RootPage } from '../src/ui/navigation/lazy-pages';

export default function RootRoute() {
  return (
    <WithFaces>
      <RootPage />
    </WithFaces>
  );
}
