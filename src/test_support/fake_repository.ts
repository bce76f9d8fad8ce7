import type { RepositoryApi } from '../data/repository';

type Api = RepositoryApi;
export type RepositoryMethod = keyof Api;
type Handler<M extends RepositoryMethod> = (...args: Parameters<Api[M]>) => ReturnType<Api[M]>;
type Result<M extends RepositoryMethod> = Awaited<ReturnType<Api[M]>>;

export type RepositoryCall = { method: RepositoryMethod; args: readonly unknown[] };

/**
 * A `RepositoryApi` for state holder tests: every call is recorded, and each method answers what
 * the test set with `answer`, `fail` or `respond`. A method the test did not set rejects, so an
 * unexpected request shows up as the holder's failure state instead of passing silently.
 */
export class FakeRepository implements RepositoryApi {
  readonly calls: RepositoryCall[] = [];
  private readonly _handlers: { [M in RepositoryMethod]?: Handler<M> } = {};

  /** Every later call of `method` runs `handler`. */
  respond<M extends RepositoryMethod>(method: M, handler: Handler<M>): this {
    (this._handlers as Record<RepositoryMethod, unknown>)[method] = handler;
    return this;
  }

  /** Every later call of `method` resolves with `value` (a function makes a fresh value per call). */
  answer<M extends RepositoryMethod>(method: M, value: Result<M> | (() => Result<M>)): this {
    const make = typeof value === 'function' ? (value as () => Result<M>) : () => value;
    return this.respond(method, ((..._args: unknown[]) =>
      Promise.resolve(make())) as unknown as Handler<M>);
  }

  /** Every later call of `method` rejects with `error`. */
  fail<M extends RepositoryMethod>(method: M, error: unknown): this {
    return this.respond(method, ((..._args: unknown[]) =>
      Promise.reject(error)) as unknown as Handler<M>);
  }

  /** The arguments of every call of `method`, in call order. */
  callsOf<M extends RepositoryMethod>(method: M): Parameters<Api[M]>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as Parameters<Api[M]>);
  }

  private _call<M extends RepositoryMethod>(
    method: M,
    args: Parameters<Api[M]>,
  ): ReturnType<Api[M]> {
    this.calls.push({ method, args });
    const handler = this._handlers[method] as Handler<M> | undefined;
    if (!handler) {
      return Promise.reject(
        new Error(`FakeRepository.${method} was called without an answer`),
      ) as ReturnType<Api[M]>;
    }
    return handler(...args);
  }

  login(...args: Parameters<Api['login']>) {
    return this._call('login', args);
  }
  userInfo(...args: Parameters<Api['userInfo']>) {
    return this._call('userInfo', args);
  }
  registerUsingEmail(...args: Parameters<Api['registerUsingEmail']>) {
    return this._call('registerUsingEmail', args);
  }
  resetPassword(...args: Parameters<Api['resetPassword']>) {
    return this._call('resetPassword', args);
  }
  removeAcc(...args: Parameters<Api['removeAcc']>) {
    return this._call('removeAcc', args);
  }
  changePassword(...args: Parameters<Api['changePassword']>) {
    return this._call('changePassword', args);
  }
  changeUserData(...args: Parameters<Api['changeUserData']>) {
    return this._call('changeUserData', args);
  }
  listOfBooks(...args: Parameters<Api['listOfBooks']>) {
    return this._call('listOfBooks', args);
  }
  getAllCategories(...args: Parameters<Api['getAllCategories']>) {
    return this._call('getAllCategories', args);
  }
  getWishList(...args: Parameters<Api['getWishList']>) {
    return this._call('getWishList', args);
  }
  addToWishList(...args: Parameters<Api['addToWishList']>) {
    return this._call('addToWishList', args);
  }
  removeFromWishList(...args: Parameters<Api['removeFromWishList']>) {
    return this._call('removeFromWishList', args);
  }
  getAudioFile(...args: Parameters<Api['getAudioFile']>) {
    return this._call('getAudioFile', args);
  }
  audioRecorder(...args: Parameters<Api['audioRecorder']>) {
    return this._call('audioRecorder', args);
  }
  notificationSub(...args: Parameters<Api['notificationSub']>) {
    return this._call('notificationSub', args);
  }
}
