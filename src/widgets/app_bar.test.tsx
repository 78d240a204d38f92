import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageAppBar } from './app_bar';

const Stack = createStackNavigator();

function Page() {
  return <PageAppBar title="Records" />;
}

// A phone with a notch in landscape: status bar or notch on top, the notch's side inset.
const insets = { top: 47, bottom: 34, left: 44, right: 0 };

test('the bar starts below the status bar or notch and clear of the side notch', async () => {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 844, height: 390 }, insets }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  const bar = await screen.findByTestId('appbar-header-root-layer');
  expect(bar).toHaveStyle({ paddingTop: 47, paddingHorizontal: 44 });
  expect(bar).toContainElement(screen.getByText('Records'));
});
