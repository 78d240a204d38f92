// Stands in, on the web, for the parts of react-native-web's Animated that nothing in the app
// or the library code it runs there uses: the spring and decay animations and the animated
// colour (animated_left_out.web.test.ts fails on a use). Metro gives Animated's own modules
// this class in their place; creating one fails plainly.
export default class AnimatedLeftOut {
  constructor() {
    throw new Error('Animated.spring, Animated.decay and Animated.Color are left out of the web build: metro.config.js gives them this stand-in; remove that redirect to use them.');
  }
}
