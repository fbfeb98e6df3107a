export { AfterFirstPaint, type AfterFirstPaintProps, afterNextPaint } from "./afterPaint";
export { type AlertAction, AlertDialog, type AlertDialogProps } from "./alertDialog";
export { argb, FONT_HXBSBT, FONT_SJFGT, ToolkitApp, type ToolkitAppProps } from "./app";
export { WillPopScope, type WillPopScopeProps } from "./back";
export { Carousel, type CarouselProps } from "./carousel/carousel";
export {
  CarouselController,
  type CarouselControllerOptions,
  type FrameScheduler,
  type IndexChangeCause,
} from "./carousel/carouselController";
export {
  type Curve,
  Curves,
  cubicBezier,
  linearPageScale,
  type ScaleRule,
  viewportFractionScale,
} from "./carousel/carouselRules";
export {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
  lifecycleStatesFor,
  type PageLifecycleEvent,
} from "./lifecycle";
export {
  actionSheetRoute,
  type BuildContext,
  bottomSheetRoute,
  DEFAULT_BARRIER_COLOR,
  dialogRoute,
  fullScreenDialogRoute,
  type ModalRouteOptions,
  Navigator,
  NavigatorHost,
  type NavigatorHostProps,
  pageRoute,
  ROOT_ROUTE_NAME,
  ROUTE_TRANSITIONS,
  Route,
  type RouteKind,
  type RouteOptions,
  type RouteTransition,
  type RouteTransitionStatus,
} from "./navigator";
export { type ImageFit, NetworkImage, type NetworkImageProps } from "./networkImage";
export { Overlay, type OverlayContent, OverlayEntry, OverlayHost } from "./overlay";
export { RouteContext, type WillPopCallback } from "./route";
export {
  type EdgeInsets,
  formatMediaQuery,
  MediaQuery,
  type MediaQueryData,
  type MediaQueryListener,
  type Size,
} from "./screenMetrics";
export { type ScrollAxis, ScrollController } from "./scrollController";
