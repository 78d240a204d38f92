// Node's test environment, with the suite's timers watched.
const { TestEnvironment } = require('jest-environment-node');

const { watchingTimers } = require('./timer_watch');

module.exports = watchingTimers(TestEnvironment);
