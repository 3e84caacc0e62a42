/**
 * Screens that give a result: push a screen on the native stack and await what it closes with.
 * The promise settles when the pushed route leaves the stack, whatever removed it, so the system
 * back action and the back gesture (which pop without asking the screen) give no result.
 */
import {
  StackActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

const REQUEST = 'request';

type Request = { input: unknown; result?: { value: unknown } };

// Inputs and results stay out of the navigation state, which must hold only plain values.
const requests = new Map<string, Request>();
let counter = 0;

type AnyNavigation = Pick<
  NavigationProp<ParamListBase>,
  'addListener' | 'dispatch' | 'getState' | 'goBack'
>;

type AnyRoute = Pick<RouteProp<ParamListBase>, 'params'>;

function requestOf(route: AnyRoute): string | null {
  const params = route.params as { [REQUEST]?: unknown } | undefined;
  return typeof params?.[REQUEST] === 'string' ? params[REQUEST] : null;
}

function holds(state: NavigationState | undefined, request: string): boolean {
  return state?.routes.some((r) => requestOf(r) === request) ?? false;
}

export interface ResultRoute<Input, Result> {
  readonly name: string;
  /** Pushes the screen; resolves with its result, or null when it was left without one. */
  push(navigation: AnyNavigation, input: Input): Promise<Result | null>;
  /** What the screen was pushed with; null for a route this helper did not push. */
  input(route: AnyRoute): Input | null;
  /** Closes the screen with a result (the first result given wins). */
  finish(navigation: AnyNavigation, route: AnyRoute, result: Result): void;
}

export function resultRoute<Input, Result>(name: string): ResultRoute<Input, Result> {
  return {
    name,
    push(navigation, input) {
      const request = `${name}#${++counter}`;
      requests.set(request, { input });
      return new Promise<Result | null>((resolve) => {
        let seen = false;
        let settled = false;
        const settle = () => {
          if (settled) return;
          settled = true;
          unsubscribe();
          const entry = requests.get(request);
          requests.delete(request);
          resolve(entry?.result ? (entry.result.value as Result) : null);
        };
        const check = (state: NavigationState | undefined) => {
          if (holds(state, request)) seen = true;
          else if (seen) settle();
        };
        const unsubscribe = navigation.addListener('state', (e) =>
          check((e.data as { state?: NavigationState } | undefined)?.state),
        );
        navigation.dispatch(StackActions.push(name, { [REQUEST]: request }));
        check(navigation.getState());
        // A push that no navigator took (an unknown name) never shows the screen.
        if (!seen) settle();
      });
    },
    input(route) {
      const request = requestOf(route);
      const entry = request === null ? undefined : requests.get(request);
      return entry ? (entry.input as Input) : null;
    },
    finish(navigation, route, result) {
      const request = requestOf(route);
      const entry = request === null ? undefined : requests.get(request);
      if (!entry || entry.result) return;
      entry.result = { value: result };
      navigation.goBack();
    },
  };
}
