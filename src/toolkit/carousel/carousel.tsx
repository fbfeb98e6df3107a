import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./carousel.module.css";
import { CarouselController, type IndexChangeCause } from "./carouselController";
import { type ScaleRule, slideDistances } from "./carouselRules";
import { relayDetachedTouches } from "./touchRelay";

/**
 * A horizontal paging carousel (banners, media pagers, tab pagers).
 *
 * - `itemCount` slides, each `itemBuilder(index)`; every slide is `viewportFraction` of the view wide
 *   (1 = one page per view, 92 / screen width = 92 px items), the current one centred.
 * - `scale` maps a slide's distance from the centre in pages to its drawn scale, e.g.
 *   `linearPageScale(0.85)` or `viewportFractionScale(s, fraction)`; no fading.
 * - No wrap-around unless `loop`; no automatic advance; no indicator (draw dots beside it from the index).
 * - `controller` (made and disposed by the owner) keeps the index across remounts and moves it by
 *   programme: `animateTo(index, durationMs, curve)` and `jumpTo(index)`.
 * - `onIndexChanged(index, cause)` reports every change of the current index with its cause: "drag" for
 *   the user's swipe (reported when the finger lets go), "programme" for the controller's moves
 *   (reported at the start of the move, with the target index). `onSettled(index)` runs when the
 *   carousel comes to rest, after a swipe or at the end of a programmed move.
 * - `onPointerDown` runs when a finger goes down on the carousel (it also stops a programmed move).
 */
export interface CarouselProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  controller?: CarouselController;
  viewportFraction?: number;
  scale?: ScaleRule;
  loop?: boolean;
  onIndexChanged?: (index: number, cause: IndexChangeCause) => void;
  onSettled?: (index: number) => void;
  onPointerDown?: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function Carousel(props: CarouselProps): ReactNode {
  const { itemCount, itemBuilder, viewportFraction = 1, loop = false, className, style, testId } = props;
  const [ownController] = useState(() => (props.controller ? undefined : new CarouselController()));
  const controller = props.controller ?? (ownController as CarouselController);
  // Fixed at mount: a changing start index would re-create the engine on every index change.
  const [startIndex] = useState(() => controller.index);
  const [viewportRef, api] = useEmblaCarousel({
    loop,
    startIndex,
    align: "center",
    containScroll: false,
    watchFocus: false,
  });
  const latest = useRef(props);
  latest.current = props;
  const scaleTargets = useRef<(HTMLDivElement | null)[]>([]);
  const hasScale = props.scale !== undefined;

  useEffect(() => () => ownController?.dispose(), [ownController]);

  useEffect(() => {
    if (!api) return;
    const applyScales = () => {
      const rule = latest.current.scale;
      if (!rule) return;
      const distances = slideDistances(api.scrollSnapList(), api.scrollProgress());
      distances.forEach((distance, i) => {
        const node = scaleTargets.current[i];
        if (node) node.style.transform = `scale(${rule(distance)})`;
      });
    };
    const engine = emblaEngine(api, applyScales);
    const onSelect = () => controller.onSelected(api.selectedScrollSnap());
    const onSettle = () => controller.onSettled();
    const onPointerDown = () => {
      controller.onPointerDown();
      latest.current.onPointerDown?.();
    };
    const onReInit = () => {
      controller.onReset(api.selectedScrollSnap());
      applyScales();
    };
    controller.attach(engine, {
      indexChanged: (index, cause) => latest.current.onIndexChanged?.(index, cause),
      settled: (index) => latest.current.onSettled?.(index),
    });
    // The owner may have moved the index between mount and now.
    const wanted = controller.index;
    controller.onReset(api.selectedScrollSnap());
    if (wanted !== api.selectedScrollSnap()) controller.jumpTo(wanted);
    api.on("select", onSelect);
    api.on("settle", onSettle);
    api.on("pointerDown", onPointerDown);
    api.on("reInit", onReInit);
    api.on("scroll", applyScales);
    // A slide's content may be swapped under a resting finger (a picture replacing its spinner); without this the
    // rest of that touch never reaches embla and the swipe is lost.
    const stopRelay = relayDetachedTouches(api.rootNode());
    applyScales();
    return () => {
      stopRelay();
      api.off("select", onSelect);
      api.off("settle", onSettle);
      api.off("pointerDown", onPointerDown);
      api.off("reInit", onReInit);
      api.off("scroll", applyScales);
      controller.detach(engine);
    };
  }, [api, controller]);

  const slideStyle: CSSProperties = { flex: `0 0 ${viewportFraction * 100}%` };
  const slides: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    slides.push(
      <div key={i} className={styles.slide} style={slideStyle} data-testid={testId ? `${testId}-item-${i}` : undefined}>
        <div
          className={styles.scaled}
          ref={(node) => {
            scaleTargets.current[i] = node;
          }}
          style={hasScale ? undefined : { transform: "none" }}
        >
          {itemBuilder(i)}
        </div>
      </div>,
    );
  }
  scaleTargets.current.length = itemCount;

  return (
    <div
      className={className ? `${styles.viewport} ${className}` : styles.viewport}
      style={style}
      ref={viewportRef}
      data-testid={testId}
    >
      <div className={styles.container}>{slides}</div>
    </div>
  );
}

function emblaEngine(api: EmblaCarouselType, afterMove: () => void) {
  return {
    count: () => api.scrollSnapList().length,
    loops: () => api.internalEngine().options.loop,
    jump: (index: number) => api.scrollTo(index, true),
    glide: (index: number) => api.scrollTo(index),
    location: () => api.internalEngine().location.get(),
    setLocation: (px: number) => {
      const engine = api.internalEngine();
      engine.location.set(px);
      engine.previousLocation.set(px);
      engine.offsetLocation.set(px);
      engine.target.set(px);
      engine.translate.to(px);
      afterMove();
    },
  };
}
