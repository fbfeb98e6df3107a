/** One tab page's list: nudged so that its scrollbar is painted; its bar thickens while a finger drags it. */
export class ListScrollController {
  element: HTMLElement | null = null;
  /** Nudges that reached a built list. */
  nudges = 0;

  constructor(private readonly draggingClass: string) {}

  readonly ref = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /** A zero-length scroll update; a list that is not built is left alone. */
  nudge(): void {
    const element = this.element;
    if (!element?.isConnected) return;
    this.nudges++;
    element.scrollBy?.({ top: 0 });
  }

  readonly onDragStart = (): void => {
    this.element?.classList.add(this.draggingClass);
  };

  readonly onDragEnd = (): void => {
    this.element?.classList.remove(this.draggingClass);
  };

  dispose(): void {
    this.element = null;
  }
}
