import type { Buffer, Channel, Task, TakeableChannel } from 'redux-saga';
import type { CallEffect, Effect, StrictEffect } from 'redux-saga/effects';
import {
  actionChannel as actionChannelEffect,
  all as allEffect,
  call as callEffect,
  fork as forkEffect,
  getContext as getContextEffect,
  join as joinEffect,
  race as raceEffect,
  select as selectEffect,
  spawn as spawnEffect,
  take as takeEffect,
} from 'redux-saga/effects';
import type { AnyAction } from './redux/actions';

// Effects whose result a workflow uses, typed. The runner answers a plain `yield effect` with the
// effect's result, but TypeScript types it as `any`; each function here makes one effect and hands
// it to the runner through `yield*`, returning its result as the type the effect promises, so a
// workflow writes `const url = yield* selectT(getSessionUrl)` and the compiler checks what it does
// with `url`. The runner, and a test stepping a workflow by hand, see the very effect a plain
// `yield` would give them; `raceT` and `allT` hand on their members' effects as they are too.
// Effects whose result is not used (put, delay, a call for its work alone) stay plain.

/** One effect for the runner, and its result; `yield*` it to have R. */
export interface Step<R> extends Iterator<StrictEffect, R, unknown> {
  [Symbol.iterator](): Step<R>;
}

/** The result of yielding one of these steps (or a plain call effect) in `raceT` / `allT`. */
export type Outcome<E> = E extends Step<infer R> ? R : E extends CallEffect<infer R> ? R : unknown;

/** What a call or fork of a function ends with: a workflow's return value, a promise's value, or the value. */
export type Result<R> = R extends Iterator<unknown, infer T, never> ? T : Awaited<R>;

/** A forked task that remembers what its workflow ends with, for `joinT`. */
export type TaskOf<R> = Task & { readonly resultType?: R };

/**
 * What the runner's context holds, by name. It is filled in (by declaration merging) where the
 * context is built, so that this floor needs to know none of the services.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface SagaContextEntries {}

/** An action creator of `defineActions`: it makes actions of its `type`. */
type Creator = ((...payload: never[]) => AnyAction) & { readonly type: string };

/**
 * Yields its effect once; what the runner sends back is the effect's result. A failure of the
 * effect is thrown at the workflow's `yield*`, and a cancelled workflow ends here too.
 */
class Answer<R> implements Step<R> {
  private asked = false;

  constructor(readonly effect: StrictEffect) {}

  next(result?: unknown): IteratorResult<StrictEffect, R> {
    if (this.asked) return { done: true, value: result as R };
    this.asked = true;
    return { done: false, value: this.effect };
  }

  return(value?: R): IteratorResult<StrictEffect, R> {
    this.asked = true;
    return { done: true, value: value as R };
  }

  throw(failure: unknown): IteratorResult<StrictEffect, R> {
    this.asked = true;
    throw failure;
  }

  [Symbol.iterator](): Step<R> {
    return this;
  }
}

function answer<R>(effect: StrictEffect): Step<R> {
  return new Answer<R>(effect);
}

/** A member of a race or of `all` as the runner takes it: a step's own effect, anything else as it is. */
function plain(member: Step<unknown> | Effect): Effect {
  return member instanceof Answer ? member.effect : (member as Effect);
}

export function callT<Args extends unknown[], R>(fn: (...args: Args) => R, ...args: Args): Step<Result<R>>;
export function callT<Ctx, Args extends unknown[], R>(
  ctxAndFn: [Ctx, (this: Ctx, ...args: Args) => R],
  ...args: Args
): Step<Result<R>>;
export function callT(fn: unknown, ...args: unknown[]): Step<unknown> {
  // the overloads above are the checked forms of redux-saga's own call
  return answer((callEffect as (fn: unknown, ...args: unknown[]) => StrictEffect)(fn, ...args));
}

export function selectT<S, Args extends unknown[], R>(
  selector: (state: S, ...args: Args) => R,
  ...args: Args
): Step<R> {
  return answer(selectEffect(selector, ...args));
}

/** The whole state, for a reader that takes it as it comes (a function of `unknown`). */
export function stateT(): Step<unknown> {
  return answer(selectEffect());
}

/** The context entry of that name (`platform`, `api`, `authRepository`, …). */
export function contextT<K extends keyof SagaContextEntries & string>(name: K): Step<SagaContextEntries[K]> {
  return answer(getContextEffect(name));
}

/**
 * The next action made by one of these creators (typed by them), or of these types (its payload
 * left unread), or the next value put into a channel.
 */
export function takeT<C extends Creator>(pattern: C | readonly C[]): Step<ReturnType<C>>;
export function takeT<T extends string>(pattern: T | readonly T[]): Step<{ type: T; payload?: unknown }>;
export function takeT<T>(channel: TakeableChannel<T>): Step<T>;
export function takeT(
  pattern: Creator | string | readonly (Creator | string)[] | TakeableChannel<unknown>,
): Step<unknown> {
  const typeOf = (one: Creator | string) => (typeof one === 'string' ? one : one.type);
  if (Array.isArray(pattern)) return answer(takeEffect((pattern as readonly (Creator | string)[]).map(typeOf)));
  if (typeof pattern === 'string' || typeof pattern === 'function')
    return answer(takeEffect(typeOf(pattern as Creator | string)));
  return answer(takeEffect(pattern as TakeableChannel<unknown>));
}

/** The first of these to end, under its key; the others are cancelled. */
export function raceT<M extends Record<string, Step<unknown> | Effect>>(
  effects: M,
): Step<{ [K in keyof M]?: Outcome<M[K]> }> {
  const members: Record<string, Effect> = {};
  for (const [key, member] of Object.entries(effects)) members[key] = plain(member);
  return answer(raceEffect(members));
}

/** All of these side by side, each result in its place; the first failure cancels the rest. */
export function allT<const L extends readonly (Step<unknown> | Effect)[]>(
  effects: L,
): Step<{ -readonly [K in keyof L]: Outcome<L[K]> }> {
  return answer(allEffect(effects.map(plain)));
}

export function forkT<Args extends unknown[], R>(fn: (...args: Args) => R, ...args: Args): Step<TaskOf<Result<R>>> {
  return answer((forkEffect as (fn: unknown, ...args: unknown[]) => StrictEffect)(fn, ...args));
}

/** A detached task: it runs to its end whatever becomes of the workflow that spawned it. */
export function spawnT<Args extends unknown[], R>(fn: (...args: Args) => R, ...args: Args): Step<TaskOf<Result<R>>> {
  return answer((spawnEffect as (fn: unknown, ...args: unknown[]) => StrictEffect)(fn, ...args));
}

/** What the forked workflow ended with; its failure is thrown here. */
export function joinT<R>(task: TaskOf<R>): Step<R> {
  return answer(joinEffect(task));
}

/**
 * A channel that keeps, from now on, the actions made by these creators (typed by them), or the
 * actions of the type that its buffer is made for, to be taken one by one.
 */
export function actionChannelT<C extends Creator>(
  pattern: C | readonly C[],
  buffer?: Buffer<ReturnType<C>>,
): Step<Channel<ReturnType<C>>>;
export function actionChannelT<A extends AnyAction>(pattern: A['type'] | '*', buffer: Buffer<A>): Step<Channel<A>>;
export function actionChannelT(
  pattern: Creator | string | readonly Creator[],
  buffer?: Buffer<AnyAction>,
): Step<Channel<AnyAction>> {
  const typeOf = (one: Creator | string) => (typeof one === 'string' ? one : one.type);
  const types = Array.isArray(pattern)
    ? (pattern as readonly Creator[]).map(typeOf)
    : typeOf(pattern as Creator | string);
  return answer(actionChannelEffect(types, buffer));
}
