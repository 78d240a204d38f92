// React Native's test environment (the jest-expo preset's), with the suite's timers watched.
const { watchingTimers } = require('./timer_watch');

module.exports = watchingTimers(require('@react-native/jest-preset/jest/react-native-env.js'));
