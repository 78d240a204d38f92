// React Native's Animated for the web build, without its animated lists. The library's own
// module makes Animated.FlatList and Animated.SectionList when it loads, and with them the
// whole virtualized list (55 KB) ran before the first screen; nothing in the app or its
// libraries animates a list. metro.config.js points react-native-web's Animated here.
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage.js';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView.js';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText.js';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView.js';

// The library picks its mock when Platform.isTesting, which is process.env.NODE_ENV === 'test'.
// Asked in that form, which the bundler writes in, the web build leaves the mock out.
const implementation =
  process.env.NODE_ENV === 'test'
    ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock.js').default
    : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation.js').default;

const Animated = { Image, ScrollView, Text, View, ...implementation };

// A list that needs animating is made with Animated.createAnimatedComponent(FlatList).
for (const name of ['FlatList', 'SectionList']) {
  Object.defineProperty(Animated, name, {
    enumerable: true,
    get() {
      throw new Error(`Animated.${name} is left out of the web build: use Animated.createAnimatedComponent(${name})`);
    },
  });
}

export default Animated;
