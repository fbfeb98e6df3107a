import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { imageCache } from "../platform/imageCache";

/**
 * How the picture fills its box: the CSS object fits, or "fitWidth": the picture takes the box's full width and
 * keeps its proportions, centred on the height; what falls outside the box's height is cut.
 */
export type ImageFit = "contain" | "cover" | "fill" | "none" | "scale-down" | "fitWidth";

export interface NetworkImageProps {
  src: string;
  /** Shown while the image loads. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be downloaded or decoded. */
  error?: ReactNode;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  className?: string;
  alt?: string;
  testId?: string;
}

type Outcome = { src: string; objectUrl: string } | { src: string; failed: true };

/**
 * An image from the network through the device's image cache. The image fills the box; without a
 * size the box takes the parent's width and the image's height.
 */
export function NetworkImage({
  src,
  placeholder,
  error,
  fit = "scale-down",
  width,
  height,
  className,
  alt = "",
  testId,
}: NetworkImageProps) {
  const [outcome, setOutcome] = useState<Outcome>();

  useEffect(() => {
    if (!src) {
      setOutcome({ src, failed: true });
      return;
    }
    let active = true;
    let objectUrl: string | undefined;
    imageCache()
      .load(src)
      .then(
        (blob) => {
          if (!active) return;
          objectUrl = URL.createObjectURL(blob);
          setOutcome({ src, objectUrl });
        },
        () => {
          if (active) setOutcome({ src, failed: true });
        },
      );
    return () => {
      active = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);

  // An outcome of an earlier src counts as still loading the new one.
  const current = outcome?.src === src ? outcome : undefined;
  let box: CSSProperties = { width, height, overflow: "hidden" };
  let content: ReactNode;
  if (!current) content = placeholder;
  else if ("failed" in current) content = error;
  else {
    const fitsWidth = fit === "fitWidth";
    if (fitsWidth) box = { ...box, display: "flex", flexDirection: "column", justifyContent: "center" };
    const image: CSSProperties = fitsWidth
      ? { display: "block", width: "100%", height: "auto", flex: "none" }
      : { display: "block", width: "100%", height: "100%", objectFit: fit };
    content = <img src={current.objectUrl} alt={alt} style={image} onError={() => setOutcome({ src, failed: true })} />;
  }

  return (
    <div className={className} style={box} data-testid={testId} data-state={stateOf(current)}>
      {content}
    </div>
  );
}

function stateOf(outcome: Outcome | undefined): "loading" | "loaded" | "failed" {
  if (!outcome) return "loading";
  return "failed" in outcome ? "failed" : "loaded";
}
