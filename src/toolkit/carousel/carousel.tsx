import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { afterNextPaint } from "../afterPaint";
import styles from "./carousel.module.css";
import { CarouselController, type IndexChangeCause } from "./carouselController";
import { restingDistances, restingOffsetPercent, type ScaleRule, slideDistances, slidesInView } from "./carouselRules";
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
  const viewportRef = useRef<HTMLDivElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const slideNodes = useRef<(HTMLDivElement | null)[]>([]);
  const scaleTargets = useRef<(HTMLDivElement | null)[]>([]);
  /** Set once embla has measured the carousel; until then the slides are placed from the index alone. */
  const api = useRef<EmblaCarouselType | undefined>(undefined);
  const hasScale = props.scale !== undefined;
  /** Until the first paint only the slides in view are built; the others come with the engine. */
  const [allBuilt, setAllBuilt] = useState(false);

  useEffect(() => () => ownController?.dispose(), [ownController]);

  // Keyboard and screen-reader users reach only the slides in view; a pointer sees the same slides.
  const markInView = useCallback(() => {
    const { itemCount: count, viewportFraction: fraction = 1, loop: loops = false } = latest.current;
    const inView = slidesInView(count, controller.index, fraction, loops);
    slideNodes.current.forEach((node, i) => {
      node?.toggleAttribute("inert", !inView[i]);
    });
  }, [controller]);

  // Before embla measures (after the first paint), the slides stand where embla will put them: no layout is
  // read, only transforms are written.
  useLayoutEffect(() => {
    markInView();
    if (api.current) return;
    const index = controller.index;
    const container = containerRef.current;
    if (container) container.style.transform = `translate3d(${restingOffsetPercent(index, viewportFraction)}%, 0, 0)`;
    const rule = props.scale;
    if (!rule) return;
    const distances = restingDistances(itemCount, index, loop);
    scaleTargets.current.forEach((node, i) => {
      if (node) node.style.transform = `scale(${rule(distances[i]!)})`;
    });
  });

  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let undo: (() => void) | undefined;
    // Measuring the slides forces a layout: done inside the render of a new screen it delays its first frame.
    const cancel = afterNextPaint(() => {
      undo = startEngine(viewport);
      setAllBuilt(true);
    });
    return () => {
      cancel();
      undo?.();
    };

    function startEngine(root: HTMLDivElement): () => void {
      const embla = EmblaCarousel(root, {
        loop,
        startIndex: controller.index,
        align: "center",
        containScroll: false,
        watchFocus: false,
      });
      api.current = embla;
      const applyScales = () => {
        const rule = latest.current.scale;
        if (!rule) return;
        const distances = slideDistances(embla.scrollSnapList(), embla.scrollProgress());
        distances.forEach((distance, i) => {
          const node = scaleTargets.current[i];
          if (node) node.style.transform = `scale(${rule(distance)})`;
        });
      };
      const engine = emblaEngine(embla, applyScales);
      const onSelect = () => {
        controller.onSelected(embla.selectedScrollSnap());
        markInView();
      };
      const onSettle = () => controller.onSettled();
      const onPointerDown = () => {
        controller.onPointerDown();
        latest.current.onPointerDown?.();
      };
      const onReInit = () => {
        controller.onReset(embla.selectedScrollSnap());
        applyScales();
        markInView();
      };
      controller.attach(engine, {
        indexChanged: (index, cause) => {
          markInView();
          latest.current.onIndexChanged?.(index, cause);
        },
        settled: (index) => {
          markInView();
          latest.current.onSettled?.(index);
        },
      });
      controller.onReset(embla.selectedScrollSnap());
      embla.on("select", onSelect);
      embla.on("settle", onSettle);
      embla.on("pointerDown", onPointerDown);
      embla.on("reInit", onReInit);
      embla.on("scroll", applyScales);
      // A slide's content may be swapped under a resting finger (a picture replacing its spinner); without this the
      // rest of that touch never reaches embla and the swipe is lost.
      const stopRelay = relayDetachedTouches(embla.rootNode());
      applyScales();
      markInView();
      return () => {
        stopRelay();
        controller.detach(engine);
        api.current = undefined;
        embla.destroy();
      };
    }
    // A change of `loop` starts the engine again; the other props are read through `latest`.
  }, [controller, loop, markInView]);

  const slideStyle: CSSProperties = { flex: `0 0 ${viewportFraction * 100}%` };
  const slides: ReactNode[] = [];
  const built = allBuilt ? undefined : slidesInView(itemCount, controller.index, viewportFraction, loop);
  for (let i = 0; i < itemCount; i++) {
    slides.push(
      <div
        key={i}
        className={styles.slide}
        style={slideStyle}
        data-testid={testId ? `${testId}-item-${i}` : undefined}
        ref={(node) => {
          slideNodes.current[i] = node;
        }}
      >
        <div
          className={styles.scaled}
          ref={(node) => {
            scaleTargets.current[i] = node;
          }}
          style={hasScale ? undefined : { transform: "none" }}
        >
          {built === undefined || built[i] ? itemBuilder(i) : null}
        </div>
      </div>,
    );
  }
  slideNodes.current.length = itemCount;
  scaleTargets.current.length = itemCount;

  return (
    <div
      className={className ? `${styles.viewport} ${className}` : styles.viewport}
      style={style}
      ref={viewportRef}
      data-testid={testId}
    >
      <div ref={containerRef} className={styles.container}>
        {slides}
      </div>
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
