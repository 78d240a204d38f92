/*
 * Drives the web's page stack through a real navigation container with three small pages, each
 * pushing the next and able to go straight home. The tests press the pages' own buttons or call
 * the container's ref, then ask two questions of the rendered tree: is a page visible, and is it
 * still mounted. The difference between the two is what tells a covered page from a removed one.
 */
import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { createPageStack } from './page_stack.web';

type Nav = NavigationProp<ParamListBase> & { push(name: string): void; popTo(name: string): void };

/**
 * Created once, outside any component: a navigator made during a render would be a new component
 * type each time and remount its pages.
 */
const Stack = createPageStack();

/** A page with something of its own to lose: the text typed into it. */
function Page({ name, next }: { name: string; next?: string }) {
  const navigation = useNavigation<Nav>();
  const [text, setText] = useState('');
  return (
    <>
      <Text>{name} page</Text>
      <TextInput accessibilityLabel={`${name} field`} value={text} onChangeText={setText} />
      {next ? (
        <Pressable accessibilityRole="button" onPress={() => navigation.push(next)}>
          <Text>to {next}</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => navigation.popTo('home')}>
        <Text>{name} home</Text>
      </Pressable>
    </>
  );
}

const Home = () => <Page name="home" next="records" />;
const Records = () => <Page name="records" next="results" />;
const Results = () => <Page name="results" />;

function renderStack() {
  // A holder rather than a plain variable: the container's ref fills `current` during the render,
  // and the test reads it afterwards.
  const navigation = { current: null as Nav | null };
  render(
    <NavigationContainer ref={(ref) => void (navigation.current = ref as unknown as Nav)}>
      <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="records" component={Records} />
        <Stack.Screen name="results" component={Results} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

/** Shown is what a person sees and a screen reader reads: not hidden from either. */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Finds hidden elements too, so false means the page is unmounted, not merely covered.
 */
const kept = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

describe("the web's stack of pages", () => {
  test('a pushed page covers the one below, which keeps its state and comes back as it was', () => {
    const navigation = renderStack();
    fireEvent.changeText(screen.getByLabelText('home field'), '+966561234567');
    fireEvent.press(screen.getByText('to records'));

    expect(shown('records page')).toBe(true);
    // Out of sight and out of the screen reader's reach, but not gone.
    expect(shown('home page')).toBe(false);
    expect(kept('home page')).toBe(true);

    // Called outside `fireEvent`, so `act` is needed to apply the state change before the checks.
    act(() => navigation.current!.goBack());
    expect(shown('home page')).toBe(true);
    expect(shown('records page')).toBe(false);
    // A page that had been unmounted and built again would show its initial empty text here.
    expect(screen.getByLabelText('home field').props.value).toBe('+966561234567');
  });

  test.each([
    { name: 'from the second page', depth: ['records'] },
    { name: 'from the third page', depth: ['records', 'results'] },
  ])('going home $name takes away every page above it', ({ depth }) => {
    renderStack();
    // Each press needs the page the one before it opened: "to records" is on home, "to results" on
    // records.
    for (const page of depth) fireEvent.press(screen.getByText(`to ${page}`));
    fireEvent.press(screen.getByText(`${depth[depth.length - 1]} home`));

    expect(shown('home page')).toBe(true);
    for (const page of depth) expect(kept(`${page} page`)).toBe(false);
  });

  test('the covered page takes no touches', () => {
    renderStack();
    fireEvent.press(screen.getByText('to records'));
    // The default query skips hidden elements and would throw here. The press is then refused
    // because of the covering view's `pointerEvents`; had it worked, two records pages would be
    // found.
    const covered = screen.getByText('to records', { includeHiddenElements: true });
    fireEvent.press(covered);
    // Still one page above home: the covered button did not push another.
    expect(screen.queryAllByText('records page', { includeHiddenElements: true })).toHaveLength(1);
  });
});
