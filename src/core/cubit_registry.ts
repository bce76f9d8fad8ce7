import type { Cubit } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor keys of any state holder
export type CubitType<C extends Cubit<unknown>> = abstract new (...args: any[]) => C;

type Factory = () => Cubit<unknown>;

/**
 * The state holder registry above the screen tree: each holder is created on its first lookup and
 * the same instance is handed to every screen afterwards.
 */
export class CubitRegistry {
  private readonly _factories = new Map<CubitType<Cubit<unknown>>, Factory>();
  private readonly _instances = new Map<CubitType<Cubit<unknown>>, Cubit<unknown>>();
  private readonly _order: CubitType<Cubit<unknown>>[] = [];

  register<C extends Cubit<unknown>>(type: CubitType<C>, create: () => C): this {
    if (this._factories.has(type)) throw new Error(`State holder ${type.name} is registered twice`);
    this._factories.set(type, create);
    this._order.push(type);
    return this;
  }

  get<C extends Cubit<unknown>>(type: CubitType<C>): C {
    const existing = this._instances.get(type);
    if (existing) return existing as C;
    const create = this._factories.get(type);
    if (!create) throw new Error(`State holder ${type.name} is not registered`);
    const created = create();
    this._instances.set(type, created);
    return created as C;
  }

  isCreated(type: CubitType<Cubit<unknown>>): boolean {
    return this._instances.has(type);
  }

  get registeredTypes(): readonly CubitType<Cubit<unknown>>[] {
    return this._order;
  }
}
