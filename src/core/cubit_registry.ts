/** What the registry needs of a holder; `Cubit<S>` is not assignable to `Cubit<unknown>`. */
export interface StateHolder {
  readonly state: unknown;
  close(): void;
}

/** A holder's class, used as its lookup key; `never[]` lets any constructor stand for its type. */
export type CubitType<C extends StateHolder> = abstract new (...args: never[]) => C;

type Factory = () => StateHolder;

/**
 * Names holders whose classes come with code loaded later: `Register` is what that code hands
 * over, the registry's owner says what to do with it.
 */
export class LaterHolders<Register> {
  /** Never set: it only ties the key to what its code hands over, for the type checker. */
  readonly registerType?: Register;
  constructor(readonly name: string) {}
}

/**
 * The state holder registry above the screen tree: each holder is created on its first lookup and
 * the same instance is handed to every screen afterwards.
 */
export class CubitRegistry {
  private readonly _factories = new Map<CubitType<StateHolder>, Factory>();
  private readonly _instances = new Map<CubitType<StateHolder>, StateHolder>();
  private readonly _order: CubitType<StateHolder>[] = [];
  private readonly _later = new Map<LaterHolders<unknown>, (register: never) => void>();

  register<C extends StateHolder>(type: CubitType<C>, create: () => C): this {
    if (this._factories.has(type)) throw new Error(`State holder ${type.name} is registered twice`);
    this._factories.set(type, create);
    this._order.push(type);
    return this;
  }

  /**
   * Keeps how the holders named by `part` are registered, to run once, when their code arrives:
   * nothing can look them up before, as nothing else has their classes.
   */
  registerLater<R>(part: LaterHolders<R>, onArrival: (register: R) => void): this {
    if (this._later.has(part)) throw new Error(`State holders ${part.name} are registered twice`);
    this._later.set(part, onArrival);
    return this;
  }

  /** The code of `part` has arrived: its holders are registered, the first time only. */
  arrived<R>(part: LaterHolders<R>, register: R): void {
    const onArrival = this._later.get(part) as ((register: R) => void) | undefined;
    if (onArrival === undefined) return;
    this._later.delete(part);
    onArrival(register);
  }

  get<C extends StateHolder>(type: CubitType<C>): C {
    const existing = this._instances.get(type);
    if (existing) return existing as C;
    const create = this._factories.get(type);
    if (!create) throw new Error(`State holder ${type.name} is not registered`);
    const created = create();
    this._instances.set(type, created);
    return created as C;
  }

  isCreated(type: CubitType<StateHolder>): boolean {
    return this._instances.has(type);
  }

  get registeredTypes(): readonly CubitType<StateHolder>[] {
    return this._order;
  }
}
