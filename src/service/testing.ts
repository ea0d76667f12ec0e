import { createFakePlatform, type FakePlatformOptions } from '../platform/fake';
import { createServices, type ServiceOptions } from './services';

/** Fresh services over a fake platform, for one test. */
export function createTestRegistry(options: FakePlatformOptions & ServiceOptions = {}) {
  const fake = createFakePlatform(options);
  const registry = createServices(fake.platform, options);
  return { registry, fake };
}
