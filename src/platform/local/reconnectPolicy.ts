/**
 * When the database socket is opened again. The connection tells the policy what happened to its
 * socket; the policy says what that means (greeted, waiting out a delay, held off, ended) and calls
 * back when the next attempt is due. Delays double from 250 ms up to 30 s, with jitter, and start
 * over once a socket is greeted.
 */
import { unref } from './unref';

export type ReconnectState =
  /** Nothing has asked for a socket yet. */
  | { readonly phase: 'idle' }
  /**
   * A socket is being opened and not greeted yet. `afterFailure`: the attempt before it failed, so
   * the device counts as offline. `keepBackoff`: the last socket was given up for a frame it could
   * not read, so the next greeting does not start the delays over and a server that keeps sending
   * such frames is not hammered.
   */
  | { readonly phase: 'pendingAttempt'; readonly afterFailure: boolean; readonly keepBackoff: boolean }
  | { readonly phase: 'connected' }
  /** Waiting `ms` before the next attempt. */
  | { readonly phase: 'delay'; readonly ms: number; readonly afterFailure: boolean; readonly keepBackoff: boolean }
  /** disableNetwork(): no socket until enabled; `resume` when something had asked for one. */
  | { readonly phase: 'disabled'; readonly resume: boolean }
  /** Terminated or refused by the server: no socket ever again. */
  | { readonly phase: 'closed' };

/** What the policy waits with; tests hand it a manual clock. */
export interface ReconnectClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A float in [0, 1) for the jitter. */
  random(): number;
}

const BACKOFF_INITIAL_MS = 250;
const BACKOFF_MAX_MS = 30_000;
const MAX_EXPONENT = 20;

const SYSTEM_CLOCK: ReconnectClock = {
  setTimeout(callback, ms) {
    const timer = setTimeout(callback, ms);
    // A pending reconnect must not keep a Node process alive.
    unref(timer);
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: () => Math.random(),
};

export class ReconnectPolicy {
  readonly #attempt: () => void;
  readonly #clock: ReconnectClock;
  #state: ReconnectState = { phase: 'idle' };
  /** Doublings of the next delay. */
  #exponent = 0;
  #timer: unknown = null;

  /** `attempt` opens a socket; it is called when a delay ends or an attempt is wanted at once. */
  constructor(attempt: () => void, clock: ReconnectClock = SYSTEM_CLOCK) {
    this.#attempt = attempt;
    this.#clock = clock;
  }

  get state(): ReconnectState {
    return this.#state;
  }

  /** The last attempt failed and none has been greeted since. */
  get lastAttemptFailed(): boolean {
    const state = this.#state;
    return (state.phase === 'pendingAttempt' || state.phase === 'delay') && state.afterFailure;
  }

  /**
   * Something asks for a socket; true the first time. The caller opens the first one itself, once
   * it knows who is signed in; while disabled it is opened on enable().
   */
  start(): boolean {
    const state = this.#state;
    if (state.phase === 'idle') {
      this.#state = { phase: 'pendingAttempt', afterFailure: false, keepBackoff: false };
      return true;
    }
    if (state.phase === 'disabled' && !state.resume) {
      this.#state = { phase: 'disabled', resume: true };
      return true;
    }
    return false;
  }

  /** The socket of the pending attempt was greeted. */
  connected(): void {
    const state = this.#state;
    if (state.phase !== 'pendingAttempt') return;
    if (!state.keepBackoff) this.#exponent = 0;
    this.#state = { phase: 'connected' };
  }

  /**
   * The socket is gone: it closed, failed to open, or was given up, `unreadable` when for a frame
   * it could not read. The next attempt is scheduled.
   */
  dropped(unreadable = false): void {
    const state = this.#state;
    if (state.phase !== 'pendingAttempt' && state.phase !== 'connected') return;
    const afterFailure = state.phase === 'pendingAttempt';
    const keepBackoff = unreadable || (state.phase === 'pendingAttempt' && state.keepBackoff);
    const base = Math.min(BACKOFF_MAX_MS, BACKOFF_INITIAL_MS * 2 ** this.#exponent);
    this.#exponent = Math.min(this.#exponent + 1, MAX_EXPONENT);
    // Jitter keeps a crowd of devices from coming back in the same instant.
    const ms = Math.min(BACKOFF_MAX_MS, base * (0.75 + this.#clock.random() * 0.5));
    this.#state = { phase: 'delay', ms, afterFailure, keepBackoff };
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      this.#state = { phase: 'pendingAttempt', afterFailure, keepBackoff };
      this.#attempt();
    }, ms);
  }

  /** The network is back (the browser says so): a delay under way ends now and starts over. */
  retryNow(): void {
    const state = this.#state;
    if (state.phase !== 'delay') return;
    this.#cancelTimer();
    this.#exponent = 0;
    this.#state = { phase: 'pendingAttempt', afterFailure: state.afterFailure, keepBackoff: state.keepBackoff };
    this.#attempt();
  }

  /** Holds every attempt off; the caller closes a socket it has. */
  disable(): void {
    const state = this.#state;
    if (state.phase === 'disabled' || state.phase === 'closed') return;
    this.#cancelTimer();
    this.#state = { phase: 'disabled', resume: state.phase !== 'idle' };
  }

  /** Attempts at once, with the delays started over, when something had asked for a socket. */
  enable(): void {
    const state = this.#state;
    if (state.phase !== 'disabled') return;
    this.#exponent = 0;
    if (!state.resume) {
      this.#state = { phase: 'idle' };
      return;
    }
    this.#state = { phase: 'pendingAttempt', afterFailure: false, keepBackoff: false };
    this.#attempt();
  }

  close(): void {
    this.#cancelTimer();
    this.#state = { phase: 'closed' };
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
