// Test environments that end a suite's timers when the suite ends. A timer left running
// holds its Jest worker open after the run, and Jest then says only "A worker process has
// failed to exit gracefully", without the suite; here the suite and the place the timer was
// made are named instead, and the timer is ended so that the worker can exit.

/** Long enough to outlast the half second Jest gives a worker to exit. */
const holdsWorkerMs = 500;

/**
 * `Base` with its global's timers watched: at teardown every timer still pending is
 * cleared, and each that would hold the worker (long, or repeating) is reported; one asked
 * for after teardown, by a callback the suite left behind, is not started at all.
 */
function watchingTimers(Base, report = (text) => process.stderr.write(text)) {
  return class TimerWatchingEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      this.testPath = context.testPath;
      this.tornDown = false;
      /** @type {Map<unknown, { repeats: boolean, ms: number, stack: string }>} */
      this.pendingTimers = new Map();
      const environment = this;
      const timers = this.global;
      const real = {
        setTimeout: timers.setTimeout,
        clearTimeout: timers.clearTimeout,
        setInterval: timers.setInterval,
        clearInterval: timers.clearInterval,
      };
      const start = (repeats, callback, ms, args) => {
        const made = { repeats, ms: Number(ms) || 0, stack: new Error().stack ?? '' };
        if (environment.tornDown) {
          environment.reportTimer('was asked for after its suite ended, and was not started', made);
          const never = real.setTimeout.call(timers, () => {}, 0);
          real.clearTimeout.call(timers, never);
          return never;
        }
        const run = repeats
          ? callback
          : function (...values) {
              environment.pendingTimers.delete(timer);
              return typeof callback === 'function' ? callback.apply(this, values) : undefined;
            };
        const timer = (repeats ? real.setInterval : real.setTimeout).call(timers, run, ms, ...args);
        environment.pendingTimers.set(timer, made);
        return timer;
      };
      const end = (clear) => (timer) => {
        environment.pendingTimers.delete(timer);
        return clear.call(timers, timer);
      };
      // Jest's fake timers keep the real ones they replace; these stand in for those only.
      timers.setTimeout = (callback, ms, ...args) => start(false, callback, ms, args);
      timers.setInterval = (callback, ms, ...args) => start(true, callback, ms, args);
      timers.clearTimeout = end(real.clearTimeout);
      timers.clearInterval = end(real.clearInterval);
      this.realTimers = real;
    }

    reportTimer(what, { repeats, ms, stack }) {
      if (!repeats && ms < holdsWorkerMs) return;
      const where = stack
        .split('\n')
        .slice(1)
        .filter((line) => !line.includes(module.filename))
        .slice(0, 6)
        .join('\n');
      report(`${this.testPath}: a ${repeats ? `repeating ${ms} ms` : `${ms} ms`} timer ${what}\n${where}\n`);
    }

    async teardown() {
      for (const [timer, made] of this.pendingTimers) {
        // An unref'd timer never held the worker.
        if (typeof timer?.hasRef === 'function' && !timer.hasRef()) continue;
        this.reportTimer('was still running when its suite ended; it was ended', made);
      }
      for (const [timer, { repeats }] of this.pendingTimers) (repeats ? this.realTimers.clearInterval : this.realTimers.clearTimeout).call(this.global, timer);
      this.pendingTimers.clear();
      this.tornDown = true;
      await super.teardown();
    }
  };
}

module.exports = { watchingTimers, holdsWorkerMs };
