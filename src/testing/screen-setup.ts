import { locator } from '../core/utils/service-locator';

// Every screen test builds its own registry, as a process start would.
afterEach(() => {
  locator.reset();
});
