import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function MyApp() {
  return <Text>Quorvin</Text>;
}

export function main() {
  registerRootComponent(MyApp);
}
