/*
 * Pins the delivery rules of the event bus: when a handler runs, in what order, for which
 * subscriptions, and what its failure touches. The cases share one bus, so each cancels what it
 * subscribed; each raise is followed by a flush before the log is compared.
 */
import { LoginEvent, TokenErrorEvent, UserBoxOpenEvent } from '../event/event-model';
import { EventManager } from './event-manager';

/**
 * The bus drains its queue in a microtask, and a timer callback runs after pending microtasks, so
 * the queue is empty once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventManager', () => {
  const bus = new EventManager();

  it('delivers after the raiser has finished its current step', async () => {
    const log: string[] = [];
    const sub = bus.subscribe(LoginEvent, () => log.push('handler'));
    bus.raise(new LoginEvent());
    log.push('next statement');
    await flush();
    expect(log).toEqual(['next statement', 'handler']);
    sub.cancel();
  });

  it('delivers back-to-back events in raise order, each to its own class only', async () => {
    const seen: string[] = [];
    const subs = [
      bus.subscribe(TokenErrorEvent, () => seen.push('token')),
      bus.subscribe(UserBoxOpenEvent, (e) => seen.push(`box ${e.boxId}`)),
    ];
    bus.raise(new TokenErrorEvent());
    bus.raise(new UserBoxOpenEvent('3'));
    bus.raise(new TokenErrorEvent());
    await flush();
    expect(seen).toEqual(['token', 'box 3', 'token']);
    subs.forEach((s) => s.cancel());
  });

  it('keeps nothing for late subscribers and nothing after cancel', async () => {
    const seen: string[] = [];
    // Drained while nobody listens for this class, so box 1 is gone before the subscription below
    // begins.
    bus.raise(new UserBoxOpenEvent('1'));
    await flush();
    const sub = bus.subscribe(UserBoxOpenEvent, (e) => seen.push(e.boxId));
    bus.raise(new UserBoxOpenEvent('2'));
    await flush();
    sub.cancel();
    bus.raise(new UserBoxOpenEvent('3'));
    await flush();
    expect(seen).toEqual(['2']);
  });

  it('delivers only to subscriptions that began before the raise, in the same step too', async () => {
    const log: string[] = [];
    const early = bus.subscribe(LoginEvent, () => log.push('early'));
    // With the bus's clock at n, early gets n, this event n + 1 and late n + 2; drain skips late
    // because n + 2 is greater than n + 1.
    bus.raise(new LoginEvent());
    const late = bus.subscribe(LoginEvent, () => log.push('late'));
    // Subscribed, cancelled and subscribed again before delivery: a new subscription, too late.
    const again = bus.subscribe(TokenErrorEvent, () => log.push('again'));
    bus.raise(new TokenErrorEvent());
    again.cancel();
    const renewed = bus.subscribe(TokenErrorEvent, () => log.push('renewed'));
    await flush();
    expect(log).toEqual(['early']);

    bus.raise(new LoginEvent());
    await flush();
    expect(log).toEqual(['early', 'early', 'late']);
    [early, late, renewed].forEach((s) => s.cancel());
  });

  it('skips a subscription cancelled between raise and delivery', async () => {
    const handler = jest.fn();
    const sub = bus.subscribe(LoginEvent, handler);
    bus.raise(new LoginEvent());
    // Runs before the microtask, so the event is still queued but its subscription is already out
    // of the set.
    sub.cancel();
    await flush();
    expect(handler).not.toHaveBeenCalled();
  });

  it('isolates a throwing or rejecting handler from the raiser and the others', async () => {
    const other = jest.fn();
    // One handler throws at once and one returns a rejected promise, which drain catches by
    // different means. The plain handler comes last, so its call proves that the loop went on past
    // both failures.
    const subs = [
      bus.subscribe(LoginEvent, () => {
        throw new Error('boom');
      }),
      bus.subscribe(LoginEvent, () => Promise.reject(new Error('async boom'))),
      bus.subscribe(LoginEvent, other),
    ];
    expect(() => bus.raise(new LoginEvent())).not.toThrow();
    await flush();
    expect(other).toHaveBeenCalledTimes(1);
    subs.forEach((s) => s.cancel());
  });
});
