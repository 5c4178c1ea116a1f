import { AppConstants } from '../constants';

/** Every action in the system: a type and, when the creator was given an argument, a payload. */
export type AnyAction = { type: string; payload?: unknown };

/** The slices whose action types carry a slice segment ("Kelvana/<slice>/<NAME>"). */
export type ActionSlice =
  | 'auth'
  | 'form'
  | 'issues'
  | 'profile'
  | 'offline'
  | 'internet'
  | 'comments'
  | 'navigator'
  | 'attachments'
  | 'notifications';

/** The four types that have no slice segment ("Kelvana/<NAME>"); no other type may drop it. */
export type RootActionName =
  'SET_ERROR' | 'SET_DROPDOWN' | 'GET_TRANSITIONS_WITH_REASONS_SUCCESS' | 'GET_ISSUE_HISTORY_SUCCESS';

const APP = AppConstants.APP_NAME;
type App = typeof APP;

export type SliceActionType<S extends ActionSlice, N extends string> = `${App}/${S}/${N}`;
export type RootActionType<N extends RootActionName> = `${App}/${N}`;

const ACTION_NAME = /^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/;
const ROOT_ACTION_NAMES: readonly RootActionName[] = [
  'SET_ERROR',
  'SET_DROPDOWN',
  'GET_TRANSITIONS_WITH_REASONS_SUCCESS',
  'GET_ISSUE_HISTORY_SUCCESS',
];

function checkName(name: string): void {
  if (!ACTION_NAME.test(name)) throw new Error(`action name "${name}" must be upper case words joined by "_"`);
}

/** The one place that spells a sliced action type. */
export function actionType<S extends ActionSlice, N extends string>(slice: S, name: N): SliceActionType<S, N> {
  checkName(name);
  return `${APP}/${slice}/${name}`;
}

/** The one place that spells the four types without a slice segment. */
export function rootActionType<N extends RootActionName>(name: N): RootActionType<N> {
  if (!ROOT_ACTION_NAMES.includes(name)) throw new Error(`"${name}" is not one of the types without a slice segment`);
  return `${APP}/${name}`;
}

type PascalWords<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Capitalize<Lowercase<Head>>}${PascalWords<Tail>}`
  : Capitalize<Lowercase<S>>;

/** REQUEST_SIGNIN → requestSignin, LOAD_USER_DATA_REQUEST → loadUserDataRequest. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Lowercase<Head>}${PascalWords<Tail>}`
  : Lowercase<S>;

export function camelCase<S extends string>(name: S): CamelCase<S> {
  const [head, ...tail] = name.toLowerCase().split('_');
  return (head + tail.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join('')) as CamelCase<S>;
}

/**
 * Describes one action type's payload for `defineActions`. `P` is only a compile-time marker;
 * `named` overrides the creator name where the system's own name differs from the camel-case rule.
 */
export interface PayloadDefinition<P, C extends string | undefined = undefined> {
  readonly payloadType?: P;
  readonly creatorName: C;
  named<N extends string>(creatorName: N): PayloadDefinition<P, N>;
}

/**
 * `payload<T>()` declares a payload of type T; `payload()` declares none. A payload that may be
 * left out ("the failure, or none") is `payload<Failure | undefined>()`.
 */
export function payload(): PayloadDefinition<void>;
export function payload<P>(): PayloadDefinition<P>;
export function payload<P>(): PayloadDefinition<P> {
  return makeDefinition<P, undefined>(undefined);
}

function makeDefinition<P, C extends string | undefined>(creatorName: C): PayloadDefinition<P, C> {
  return { creatorName, named: (name) => makeDefinition<P, typeof name>(name) };
}

export type ActionOf<T extends string, P> = [P] extends [void]
  ? { type: T }
  : undefined extends P
    ? { type: T; payload?: P }
    : { type: T; payload: P };

/** A creator takes one argument that becomes the payload; called with none it makes an action without payload. */
export type ActionCreator<T extends string, P> = ([P] extends [void]
  ? () => ActionOf<T, P>
  : undefined extends P
    ? (payload?: P) => ActionOf<T, P>
    : (payload: P) => ActionOf<T, P>) & { readonly type: T };

type AnyPayloadDefinition = PayloadDefinition<unknown, string | undefined>;
type PayloadOf<S> = S extends PayloadDefinition<infer P, string | undefined> ? P : never;
type CreatorNameOf<K extends string, S> =
  S extends PayloadDefinition<unknown, infer C> ? (C extends string ? C : CamelCase<K>) : never;

export type DefinedActions<Prefix extends string, Defs extends object> = {
  readonly [K in keyof Defs & string]: `${Prefix}${K}`;
} & {
  readonly [K in keyof Defs & string as CreatorNameOf<K, Defs[K]>]: ActionCreator<`${Prefix}${K}`, PayloadOf<Defs[K]>>;
};

function build(
  definitions: Record<string, AnyPayloadDefinition>,
  typeOf: (name: string) => string,
): Record<string, unknown> {
  const defined: Record<string, unknown> = {};
  for (const [name, { creatorName }] of Object.entries(definitions)) {
    const type = typeOf(name);
    const creator = (...args: [unknown?]) => (args.length === 0 ? { type } : { type, payload: args[0] });
    const key = creatorName ?? camelCase(name);
    if (key in defined) throw new Error(`creator name "${key}" is defined twice`);
    defined[name] = type;
    defined[key] = Object.assign(creator, { type });
  }
  return Object.freeze(defined);
}

/**
 * A feature's action types with their creators, e.g.
 * `defineActions('navigator', { SET_NAVIGATOR: payload<NavigatorHandle>(), NAVIGATE: payload<MainSceneId>() })`
 * gives `SET_NAVIGATOR: 'Kelvana/navigator/SET_NAVIGATOR'`, `setNavigator(handle)`, `NAVIGATE`, `navigate(scene)`.
 */
export function defineActions<S extends ActionSlice, const Defs extends Record<string, AnyPayloadDefinition>>(
  slice: S,
  definitions: Defs,
): DefinedActions<`${App}/${S}/`, Defs> {
  return build(definitions, (name) => actionType(slice, name)) as DefinedActions<`${App}/${S}/`, Defs>;
}

/** The same for the types without a slice segment; any other name is a compile error. */
export function defineRootActions<
  const Defs extends { [K in keyof Defs]: K extends RootActionName ? AnyPayloadDefinition : never },
>(definitions: Defs): DefinedActions<`${App}/`, Defs> {
  return build(definitions as Record<string, AnyPayloadDefinition>, (name) =>
    rootActionType(name as RootActionName),
  ) as DefinedActions<`${App}/`, Defs>;
}
