/*
 * Drives `resultRoute` through a real native stack with a home and a question screen, checking
 * that the pushed screen reads its input and that the caller's promise settles when the route
 * leaves. `show` renders the stack and returns the means to push, leave and list routes. A typical
 * case keeps the pending promise, closes the screen one way or another, then awaits the outcome.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { resultRoute } from './resultRoute';

/**
 * The name must match the `Stack.Screen` below, or the push finds no screen.
 */
const Question = resultRoute<{ text: string }, string>('Question');

function QuestionScreen({ navigation, route }: NativeStackScreenProps<ParamListBase>) {
  const input = Question.input(route);
  return (
    <>
      <Text>{input?.text ?? 'no input'}</Text>
      <Pressable onPress={() => Question.finish(navigation, route, 'yes')}>
        <Text>Answer</Text>
      </Pressable>
      <Pressable onPress={() => void Question.push(navigation, { text: 'Deeper?' })}>
        <Text>Ask again</Text>
      </Pressable>
    </>
  );
}

function show() {
  const container = createNavigationContainerRef<ParamListBase>();
  const seen: { home?: NavigationProp<ParamListBase> } = {};
  const Stack = createNativeStackNavigator();
  const Home = ({ navigation }: { navigation: NavigationProp<ParamListBase> }) => {
    // With no dependency list this runs after every render, so `seen.home` stays the latest
    // navigation object.
    useEffect(() => {
      seen.home = navigation;
    });
    return <Text>Home</Text>;
  };
  render(
    <StrictMode>
      <NavigationContainer ref={container}>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Question" component={QuestionScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </StrictMode>,
  );
  const ask = (text: string) => {
    // The promise is carried out through a variable: returned from the callback, it would make
    // `act` wait for a screen that has not closed yet.
    let p!: Promise<string | null>;
    act(() => {
      p = Question.push(seen.home!, { text });
    });
    return p;
  };
  const routes = () => (container.getRootState()?.routes ?? []).map((r) => r.name);
  return { ask, container, routes, home: () => seen.home! };
}

test('the pushed screen gets its input, and the caller its result when the screen closes', async () => {
  const { ask, routes } = show();
  const answer = ask('Ready?');
  expect(screen.getByText('Ready?')).toBeTruthy();
  expect(routes()).toEqual(['Home', 'Question']);
  fireEvent.press(screen.getByText('Answer'));
  await expect(answer).resolves.toBe('yes');
  expect(routes()).toEqual(['Home']);
});

// None of these ways out calls `finish`, so the request holds no result when its route disappears
// and the promise gives null.
test.each([
  ['the system back action', (c: ReturnType<typeof show>) => c.container.goBack()],
  ['a back through the caller', (c: ReturnType<typeof show>) => c.home().goBack()],
  [
    'a pop to the first screen',
    (c: ReturnType<typeof show>) => c.container.dispatch({ type: 'POP_TO_TOP' }),
  ],
])('%s closes it with no result', async (_name, leave) => {
  const c = show();
  const answer = c.ask('Ready?');
  act(() => leave(c));
  await expect(answer).resolves.toBeNull();
  expect(c.routes()).toEqual(['Home']);
});

// Both routes are named "Question", so only the request key in their params tells them apart. The
// covered route is still in the stack state, which keeps the outer promise pending, and the inner
// "yes" does not reach it.
test('stacked screens each settle on their own', async () => {
  const c = show();
  const outer = c.ask('Ready?');
  fireEvent.press(screen.getByText('Ask again'));
  expect(c.routes()).toEqual(['Home', 'Question', 'Question']);
  // Answer the top one (the covered one is hidden from queries), then leave the lower one by back.
  fireEvent.press(screen.getByText('Answer'));
  expect(c.routes()).toEqual(['Home', 'Question']);
  act(() => c.container.goBack());
  await expect(outer).resolves.toBeNull();
});

test('a push no navigator takes resolves with no result at once', async () => {
  const c = show();
  const Missing = resultRoute<null, string>('Missing');
  // React Navigation logs an unhandled action as an error in development; the spy keeps that
  // expected message out of the output.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  let p!: Promise<string | null>;
  act(() => {
    p = Missing.push(c.home(), null);
  });
  await expect(p).resolves.toBeNull();
  spy.mockRestore();
});

// Plain `navigate` passes no request key, so `input` gives null and `finish` returns before it
// would go back.
test('a route the helper did not push has no input and cannot be finished', () => {
  const c = show();
  act(() => c.home().navigate('Question'));
  expect(screen.getByText('no input')).toBeTruthy();
  fireEvent.press(screen.getByText('Answer'));
  expect(c.routes()).toEqual(['Home', 'Question']);
});
