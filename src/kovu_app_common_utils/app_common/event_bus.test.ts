/*
 * Checks the bus's delivery order, its class filter and the span of a subscription, each test on
 * its own bus. Delivery runs in a microtask, so the tests fire, await flush and then look at what
 * was collected.
 */
import { EventBus } from "./event_bus";
import { SaveCoverEvent, ShareDataEvent, KovuBaseWebViewCloseEvent } from "./events";

/**
 * A zero timeout fires after pending microtasks, so the bus's drain has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("event bus", () => {
  it("delivers asynchronously, in order, and only to listeners of the event's class", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(SaveCoverEvent, () => seen.push("cover"));
    bus.on(KovuBaseWebViewCloseEvent, (e) => seen.push(`web:${e.title}`));
    bus.on(null, (e) => seen.push(`any:${e.constructor.name}`));
    bus.fire(new ShareDataEvent());
    bus.fire(new KovuBaseWebViewCloseEvent("支付宝授权"));
    bus.fire(new SaveCoverEvent());
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(["any:ShareDataEvent", "web:支付宝授权", "any:KovuBaseWebViewCloseEvent", "cover", "any:SaveCoverEvent"]);
  });

  it("delivers an event fired inside a listener after the current one reached everyone", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ShareDataEvent, () => {
      seen.push("a:share");
      bus.fire(new SaveCoverEvent());
    });
    bus.on(null, (e) => seen.push(`b:${e.constructor.name}`));
    bus.fire(new ShareDataEvent());
    await flush();
    // The cover event queues behind the share event, and "a" is absent for it because that
    // listener takes ShareDataEvent.
    expect(seen).toEqual(["a:share", "b:ShareDataEvent", "b:SaveCoverEvent"]);
  });

  it("loses events fired before a listener subscribed and stops after unsubscribe", async () => {
    const bus = new EventBus();
    bus.fire(new SaveCoverEvent());
    const seen: unknown[] = [];
    const off = bus.on(SaveCoverEvent, (e) => seen.push(e));
    await flush();
    // With no listener at fire time nothing was queued, so subscribing before the flush does not
    // help.
    expect(seen).toHaveLength(0);
    bus.fire(new SaveCoverEvent());
    await flush();
    off();
    bus.fire(new SaveCoverEvent());
    await flush();
    expect(seen).toHaveLength(1);
  });
});
