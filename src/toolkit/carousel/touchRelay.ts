const FOLLOWING = ["touchmove", "touchend", "touchcancel"] as const;

/**
 * Keeps a finger's touch sequence reaching `root` when the element it went down on leaves the document mid-gesture.
 *
 * A browser sends every touchmove and the touchend of a finger to the element it touched first, even once that
 * element has been removed; from there they bubble through its detached ancestors and never reach the carousel's
 * viewport, where embla listens. Slides swap their content while a finger rests on them (a picture replacing its
 * loading spinner, a player showing its video), so embla would see the finger go down and then nothing: no move,
 * no lift, and the carousel stays where it was, stuck in a drag. While the touched element is out of the document,
 * its events are handed to `root` as copies, and a cancelled copy cancels the original (the page must not scroll
 * under a horizontal drag). Returns the function that stops it.
 */
export function relayDetachedTouches(root: HTMLElement): () => void {
  const held = new Set<EventTarget>();

  const release = () => {
    for (const target of held) for (const type of FOLLOWING) target.removeEventListener(type, relay);
    held.clear();
  };

  function relay(event: Event): void {
    const touch = event as TouchEvent;
    const target = event.currentTarget as Node;
    if (!target.isConnected) {
      const copy = new TouchEvent(touch.type, {
        bubbles: true,
        cancelable: touch.cancelable,
        composed: true,
        touches: Array.from(touch.touches),
        targetTouches: Array.from(touch.targetTouches),
        changedTouches: Array.from(touch.changedTouches),
      });
      root.dispatchEvent(copy);
      if (copy.defaultPrevented && touch.cancelable) touch.preventDefault();
    }
    if (touch.type !== "touchmove" && touch.touches.length === 0) release();
  }

  const onTouchStart = (event: TouchEvent) => {
    const target = event.target;
    if (!target || target === root || held.has(target)) return;
    held.add(target);
    // not passive: a relayed move that embla cancels must cancel the real one
    for (const type of FOLLOWING) target.addEventListener(type, relay, { passive: type !== "touchmove" });
  };

  root.addEventListener("touchstart", onTouchStart, { capture: true, passive: true });
  return () => {
    root.removeEventListener("touchstart", onTouchStart, { capture: true });
    release();
  };
}
