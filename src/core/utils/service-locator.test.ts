import { ServiceLocator } from './service-locator';

class Single {}
class Made {}
class Missing {}

describe('ServiceLocator', () => {
  it('builds a single instance once, lazily, and a factory product on every request', () => {
    const registry = new ServiceLocator();
    const create = jest.fn(() => new Single());
    registry.registerLazySingleton(Single, create);
    registry.registerFactory(Made, () => new Made());
    expect(create).not.toHaveBeenCalled();

    expect(registry.get(Single)).toBe(registry.get(Single));
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.get(Made)).not.toBe(registry.get(Made));
  });

  it('builds a single instance requested from inside another creation rule', () => {
    const registry = new ServiceLocator();
    registry.registerLazySingleton(Single, () => new Single());
    registry.registerFactory(Made, () => Object.assign(new Made(), { single: registry.get(Single) }));
    const made = registry.get(Made) as Made & { single: Single };
    expect(made.single).toBe(registry.get(Single));
  });

  it('refuses a type that was never registered', () => {
    expect(() => new ServiceLocator().get(Missing)).toThrow('Missing is not registered');
  });
});
