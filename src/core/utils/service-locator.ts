import { onProcessReset } from '../../process-state/process-state';

// A class used as a registry key. Its constructor is never called by the registry (it may be
// private, as for singletons): every instance comes from the creation rule it was given.
export type ServiceType<T> = { readonly prototype: T; readonly name: string };

type Rule = { kind: 'single'; create: () => unknown; instance?: unknown } | { kind: 'factory'; create: () => unknown };

export class ServiceLocator {
  private readonly rules = new Map<ServiceType<unknown>, Rule>();

  registerLazySingleton<T>(type: ServiceType<T>, create: () => T): void {
    this.rules.set(type, { kind: 'single', create });
  }

  registerFactory<T>(type: ServiceType<T>, create: () => T): void {
    this.rules.set(type, { kind: 'factory', create });
  }

  get<T>(type: ServiceType<T>): T {
    const rule = this.rules.get(type);
    if (!rule) throw new Error(`${type.name} is not registered in the service locator`);
    if (rule.kind === 'factory') return rule.create() as T;
    if (!('instance' in rule) || rule.instance === undefined) rule.instance = rule.create();
    return rule.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.rules.has(type);
  }

  /** Forgets every registration and instance. */
  reset(): void {
    this.rules.clear();
  }
}

export const locator = new ServiceLocator();
onProcessReset(() => locator.reset());
