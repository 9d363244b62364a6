/*
 * Exercises the shared event bus through on and fire: delivery in a later microtask, order across
 * event types, choice of listeners by class, and what happens to listeners added late, removed
 * early or throwing. The tests all use the same bus, so what listen subscribes is collected in
 * unsubscribes and dropped after each test. Because fire only queues its work, most checks first
 * await delivered, which fires a marker behind the events under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwitchNavigationBarEvent } from '../model/event/SwitchNavigationBarEvent';
import { UnreadChangeEvent } from '../model/event/UnreadChangeEvent';
import { UpdateDBEvent } from '../model/event/UpdateDBEvent';
import { EventBusManage } from './EventBusManage';

const bus = EventBusManage.getInstance();
const unsubscribes: (() => void)[] = [];

/**
 * Subscribes for the length of one test; a listener left on the shared bus would also hear the
 * events of later tests.
 */
function listen<T>(type: new (...args: never[]) => T, listener: (e: T) => void): void {
  unsubscribes.push(bus.on(type, listener));
}

class Marker {}

/** Resolves once everything fired so far has been delivered: the bus keeps firing order. */
const delivered = () =>
  new Promise<void>((resolve) => {
    // stop is already assigned when the listener runs, because delivery waits for a microtask.
    // Calling it keeps marker listeners from piling up on the bus.
    const stop = bus.on(Marker, () => {
      stop();
      resolve();
    });
    bus.fire(new Marker());
  });

afterEach(() => {
  // splice(0) empties the list while handing back its entries, so no unsubscribe is run again
  // after the next test.
  unsubscribes.splice(0).forEach((u) => u());
  vi.restoreAllMocks();
});

describe('EventBusManage', () => {
  it('is one bus for the whole process: what one part fires, another part hears', async () => {
    const heard = vi.fn();
    unsubscribes.push(EventBusManage.getInstance().on(UnreadChangeEvent, heard));
    EventBusManage.getInstance().fire(new UnreadChangeEvent());
    await vi.waitFor(() => expect(heard).toHaveBeenCalledOnce());
  });

  it('delivers after the firing code has finished its step', async () => {
    const seen: string[] = [];
    listen(UnreadChangeEvent, () => seen.push('delivered'));
    bus.fire(new UnreadChangeEvent());
    seen.push('fire returned');
    await delivered();
    expect(seen).toEqual(['fire returned', 'delivered']);
  });

  it('keeps firing order across event types, including events fired by listeners', async () => {
    const seen: string[] = [];
    listen(UpdateDBEvent, (e) => seen.push(`update ${e.kind}`));
    listen(SwitchNavigationBarEvent, () => {
      seen.push('switch');
      // Fired during delivery, so its microtask lands behind the two events still queued: "update
      // 1" comes fifth, not third.
      bus.fire(new UpdateDBEvent(1));
    });
    listen(UnreadChangeEvent, () => seen.push('unread'));
    bus.fire(new UpdateDBEvent(2));
    bus.fire(new SwitchNavigationBarEvent());
    bus.fire(new UnreadChangeEvent());
    bus.fire(new UpdateDBEvent(2));
    await vi.waitFor(() => expect(seen).toHaveLength(5));
    expect(seen).toEqual(['update 2', 'switch', 'unread', 'update 2', 'update 1']);
  });

  it('selects listeners by the event class', async () => {
    const switched = vi.fn();
    const updated = vi.fn();
    listen(SwitchNavigationBarEvent, switched);
    listen(UpdateDBEvent, updated);
    const event = new UpdateDBEvent(2);
    bus.fire(event);
    await delivered();
    expect(switched).not.toHaveBeenCalled();
    expect(updated).toHaveBeenCalledExactlyOnceWith(event);
  });

  it('stops delivering after unsubscribe, also for an event already fired', async () => {
    const listener = vi.fn();
    const unsubscribe = bus.on(UnreadChangeEvent, listener);
    bus.fire(new UnreadChangeEvent());
    // The first event has already picked this listener as a target; it is skipped because delivery
    // checks again that the subscription still exists.
    unsubscribe();
    bus.fire(new UnreadChangeEvent());
    await delivered();
    expect(listener).not.toHaveBeenCalled();
  });

  it('does not hand an event to a listener added after it was fired', async () => {
    bus.fire(new UnreadChangeEvent());
    // The listeners were copied when fire ran, so this one is not among them although delivery is
    // still to come.
    const late = vi.fn();
    listen(UnreadChangeEvent, late);
    await delivered();
    expect(late).not.toHaveBeenCalled();
  });

  it('keeps two subscriptions of the same function apart', async () => {
    const listener = vi.fn();
    const first = bus.on(UnreadChangeEvent, listener);
    listen(UnreadChangeEvent, listener);
    // Each call of on makes its own subscription, so this removes one of the two and the function
    // is still called once.
    first();
    bus.fire(new UnreadChangeEvent());
    await delivered();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reports a throwing listener and still delivers to the others', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    listen(UnreadChangeEvent, () => {
      throw new Error('broken screen');
    });
    // Subscribed second, so it runs after the throwing listener and shows that the delivery loop
    // goes on.
    listen(UnreadChangeEvent, after);
    bus.fire(new UnreadChangeEvent());
    await delivered();
    expect(after).toHaveBeenCalledOnce();
    expect(report).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'broken screen' }),
    );
  });
});
