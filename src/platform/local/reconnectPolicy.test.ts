/** The reconnect policy on a manual clock: which state each event leads to and how long it waits. */
import { describe, expect, it } from 'vitest';
import { ReconnectPolicy, type ReconnectClock, type ReconnectState } from './reconnectPolicy';

type Step = 'start' | 'fail' | 'greet' | 'drop' | 'unreadable' | 'wait' | 'online' | 'disable' | 'enable' | 'close';

/** A clock that runs its timers only when told; `jitter` is what `random()` returns. */
function manualClock(jitter = 0.5) {
  const timers = new Map<number, () => void>();
  let next = 1;
  const clock: ReconnectClock = {
    setTimeout(callback) {
      // The wait in milliseconds is ignored here; tests read it from the policy's state instead.
      timers.set(next, callback);
      return next++;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
    random: () => jitter,
  };
  return {
    clock,
    pending: () => timers.size,
    /** Runs the timers due, as if their time had passed. */
    elapse(): void {
      // Iterates over a copy, because a Map also visits entries added during the loop: a timer set
      // by a callback would otherwise run in the same call.
      for (const [id, callback] of [...timers]) {
        // Removed before it runs, as a fired timer is no longer pending when its callback starts.
        timers.delete(id);
        callback();
      }
    },
  };
}

/**
 * A 250 ms delay after a failed attempt reads `delay 250 after failure`. `keepBackoff` is not
 * printed; it shows only in the length of later delays.
 */
function describeState(state: ReconnectState, attempted: boolean): string {
  let text = state.phase + (attempted ? '!' : '');
  if (state.phase === 'delay') text += ` ${state.ms}`;
  if ((state.phase === 'delay' || state.phase === 'pendingAttempt') && state.afterFailure) text += ' after failure';
  return text;
}

/** Runs the steps; one entry per step: the state it left, `!` when the policy asked for an attempt. */
function trace(steps: string): string {
  // The default jitter of 0.5 makes the factor 0.75 + 0.5 * 0.5 = 1, so the traces show the plain
  // delays.
  const time = manualClock();
  let attempts = 0;
  const policy = new ReconnectPolicy(() => attempts++, time.clock);
  return steps
    .split(' ')
    .map((step) => {
      // Compared after the step, so `!` marks only an attempt made during it. `start` shows none
      // while idle, as the caller opens the first socket itself.
      const before = attempts;
      switch (step as Step) {
        case 'start':
          policy.start();
          break;
        // Both make the same call. Whether it counts as a failed attempt depends on whether a
        // greeting came before it.
        case 'fail':
        case 'drop':
          policy.dropped();
          break;
        case 'unreadable':
          policy.dropped(true);
          break;
        case 'greet':
          policy.connected();
          break;
        case 'wait':
          time.elapse();
          break;
        case 'online':
          policy.retryNow();
          break;
        case 'disable':
          policy.disable();
          break;
        case 'enable':
          policy.enable();
          break;
        case 'close':
          policy.close();
          break;
        default:
          // The cast to `Step` checks nothing at run time, so a misspelt step has to fail here.
          throw new Error(`unknown step ${step}`);
      }
      return describeState(policy.state, attempts > before);
    })
    .join(', ');
}

/**
 * Covers a `fail wait` pair for each delay, so every number gives two entries in the trace.
 */
const failedAttempts = (delays: number[]) =>
  delays.map((ms) => `delay ${ms} after failure, pendingAttempt! after failure`).join(', ');

describe('ReconnectPolicy', () => {
  // In the unreadable case the delays go 250, 500, 1000, 250: a greeting after an unreadable frame
  // leaves the exponent alone, and only the greeting after an ordinary drop resets it. In the cap
  // case the eighth delay would be 250 * 2^7 = 32000, so it is cut to 30000.
  it.each([
    [
      'delays double while attempts fail',
      'start fail wait fail wait fail wait',
      `pendingAttempt, ${failedAttempts([250, 500, 1000])}`,
    ],
    [
      'delays stop growing at thirty seconds',
      `start${' fail wait'.repeat(9)}`,
      `pendingAttempt, ${failedAttempts([250, 500, 1000, 2000, 4000, 8000, 16000, 30000, 30000])}`,
    ],
    [
      'a greeting starts the delays over; a greeted socket that drops is not a failed attempt',
      'start fail wait fail wait greet drop',
      `pendingAttempt, ${failedAttempts([250, 500])}, connected, delay 250`,
    ],
    [
      'a socket given up for a frame it could not read keeps the delays growing past the next greeting',
      'start greet unreadable wait greet unreadable wait greet drop wait greet drop',
      'pendingAttempt, connected, delay 250, pendingAttempt!, connected, delay 500, pendingAttempt!, connected, delay 1000, pendingAttempt!, connected, delay 250',
    ],
    [
      'the network coming back ends the delay at once and starts the delays over',
      'start fail wait fail online fail',
      `pendingAttempt, ${failedAttempts([250])}, delay 500 after failure, pendingAttempt! after failure, delay 250 after failure`,
    ],
    [
      'the network coming back does nothing while a socket is up',
      'start online greet online',
      'pendingAttempt, pendingAttempt, connected, connected',
    ],
    [
      'disabled during a delay: nothing is attempted until enabled, then at once and no longer as a failure',
      'start fail fail wait disable wait enable fail',
      'pendingAttempt, delay 250 after failure, delay 250 after failure, pendingAttempt! after failure, disabled, disabled, pendingAttempt!, delay 250 after failure',
    ],
    [
      'disabled before anything asked for a socket: enabling opens none, a later start does',
      'disable enable start disable start enable',
      'disabled, idle, pendingAttempt, disabled, disabled, pendingAttempt!',
    ],
    [
      'disabled before the first start: the start waits for enable',
      'disable start wait enable',
      'disabled, disabled, disabled, pendingAttempt!',
    ],
    [
      'closed ends it: the delay under way is dropped and nothing brings it back',
      'start fail close wait online enable start fail greet disable',
      'pendingAttempt, delay 250 after failure, closed, closed, closed, closed, closed, closed, closed, closed',
    ],
    [
      'a greeting while no attempt is pending is not a connection',
      'greet start fail greet',
      'idle, pendingAttempt, delay 250 after failure, delay 250 after failure',
    ],
  ])('%s', (_name, steps, expected) => {
    expect(trace(steps)).toBe(expected);
  });

  // Jitter 0 gives 250 * 0.75 = 187.5 and 0.999 gives 250 * 1.2495 = 312.375. The last row would
  // exceed the limit, which is applied again after the jitter.
  it.each([
    [0, 250, 187.5],
    [0.999, 250, 312.375],
    [0.999, 30_000, 30_000],
  ])('jitter %s spreads a %s ms delay to %s ms, never past thirty seconds', (jitter, base, expected) => {
    const time = manualClock(jitter);
    const policy = new ReconnectPolicy(() => {}, time.clock);
    policy.start();
    // Fails as often as needed to reach the base: no round for 250, seven for 30000 (250 up to
    // 16000). The drop after the loop makes the delay under test.
    for (let ms = 250; ms < base; ms *= 2) {
      policy.dropped();
      // Ends the delay first, since a drop reported during a delay is ignored.
      time.elapse();
    }
    policy.dropped();
    const state = policy.state;
    // A wrong phase passes a string on, which fails the comparison and names the phase.
    expect(state.phase === 'delay' ? state.ms : state.phase).toBeCloseTo(expected, 6);
    // The earlier timers have fired, so just the last delay's may be left.
    expect(time.pending()).toBe(1);
  });
});
