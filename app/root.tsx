/*
 * Answers the `/root` route with `RootPage`, passing it no props or link.
 */
import { RootPage } from '../src/ui/navigation/lazy-pages';

export default function RootRoute() {
  return <RootPage />;
}
