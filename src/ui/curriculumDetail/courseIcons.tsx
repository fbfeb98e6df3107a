import type { ReactNode } from "react";

/** The line icons of the course screens' bars and lists. */
const PATHS = {
  back: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  share:
    "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z",
  search:
    "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z",
  history:
    "M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z",
} as const;

export type CourseIconName = keyof typeof PATHS;

export function CourseIcon({
  name,
  size = 24,
  color = "currentColor",
}: {
  name: CourseIconName;
  size?: number;
  color?: string;
}): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}

export interface CourseIconButtonProps {
  icon: CourseIconName;
  color: string;
  /** What assistive technology calls the button. */
  label: string;
  className: string | undefined;
  testId: string;
  title?: string;
  onClick: () => void;
}

/** A bare icon button of a course screen's bar. */
export function CourseIconButton({ icon, color, label, className, testId, title, onClick }: CourseIconButtonProps) {
  return (
    <button type="button" className={className} title={title} aria-label={label} data-testid={testId} onClick={onClick}>
      <CourseIcon name={icon} color={color} />
    </button>
  );
}
