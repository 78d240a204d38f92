import { View } from 'react-native';

import { PageAppBar } from '../widgets/app_bar';

export function MessagesScreen() {
  return (
    <View style={{ flex: 1 }}>
      <PageAppBar title="Records" />
    </View>
  );
}
