// The start-up floor for bench/web_startup.ts: React, react-dom and react-native-web drawing
// one labelled text field on the app's background, with nothing of the app. Exported on its
// own (this folder is an Expo project of its own), it shows what any app on this stack pays
// before its first screen.
import { registerRootComponent } from 'expo';
import { TextInput, View } from 'react-native';

function Floor() {
  return (
    <View style={{ flex: 1, backgroundColor: '#720732', alignItems: 'center', justifyContent: 'center' }}>
      <TextInput aria-label="+96656xx or 56xx or 0096656xx" style={{ backgroundColor: 'white', width: 280, height: 56 }} />
    </View>
  );
}

registerRootComponent(Floor);
