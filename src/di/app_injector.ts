import { AuthApi } from '../data/network/api/auth';
import { Data } from '../data/network/api/data';
import { DioClient, type DioClientOptions } from '../data/network/dio_client';
import { Repository } from '../data/repository';

/** A class used as a lookup key; `never[]` lets a constructor of any signature stand for its type. */
type ServiceType<T> = abstract new (...args: never[]) => T;

/** Maps a type to one shared instance, handed out on lookup by that type. */
export class ServiceRegistry {
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    if (this.instances.has(type)) throw new Error(`${type.name} is already registered`);
    this.instances.set(type, instance);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.instances.has(type)) throw new Error(`${type.name} is not registered`);
    return this.instances.get(type) as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }
}

export type InjectorOptions = {
  /** Settings for each of the three HTTP clients (tests give a configuration and a short time-out). */
  client?: DioClientOptions;
};

/** Fills the service registry with the data layer; start-up does it once, before the configuration loads. */
export class AppInjector {
  private static registry = new ServiceRegistry();

  /** The process-wide registry. */
  static get getIt(): ServiceRegistry {
    return AppInjector.registry;
  }

  static setupInjector(options: InjectorOptions = {}): void {
    AppInjector.fill(AppInjector.registry, options);
  }

  /** A separate, filled registry, for tests that must not share the process-wide one. */
  static create(options: InjectorOptions = {}): ServiceRegistry {
    const registry = new ServiceRegistry();
    AppInjector.fill(registry, options);
    return registry;
  }

  /** Empties the process-wide registry; for tests only. */
  static reset(): void {
    AppInjector.registry = new ServiceRegistry();
  }

  private static fill(registry: ServiceRegistry, options: InjectorOptions): void {
    AppInjector._setupDio(registry, options);
    AppInjector._setupApis(registry, options);
    AppInjector._setupRepo(registry);
  }

  private static _setupDio(registry: ServiceRegistry, options: InjectorOptions): void {
    registry.registerSingleton(DioClient, new DioClient(options.client));
  }

  // Each service client gets a client of its own; none is shared.
  private static _setupApis(registry: ServiceRegistry, options: InjectorOptions): void {
    registry.registerSingleton(Data, new Data(new DioClient(options.client)));
    registry.registerSingleton(AuthApi, new AuthApi(new DioClient(options.client)));
  }

  private static _setupRepo(registry: ServiceRegistry): void {
    registry.registerSingleton(
      Repository,
      new Repository(registry.get(Data), registry.get(AuthApi)),
    );
  }
}
