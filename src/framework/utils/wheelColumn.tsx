import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { clock, type TimerHandle } from "../../platform/clock";
import styles from "./wheelColumn.module.css";

/** After this long without a scroll event the column has come to rest. */
const SETTLE_MS = 120;

interface WheelMetrics {
  height: number;
  rowHeight: number;
}

const WheelMetricsContext = createContext<WheelMetrics>({ height: 216, rowHeight: 40 });

export interface WheelGroupProps {
  /** Visible height of the wheels. */
  height?: number;
  rowHeight?: number;
  children: ReactNode;
  testId?: string;
}

/** Columns side by side, sharing one height and row height, with the band the picked rows rest in. */
export function WheelGroup({ height = 216, rowHeight = 40, children, testId }: WheelGroupProps) {
  return (
    <WheelMetricsContext.Provider value={{ height, rowHeight }}>
      <div style={{ position: "relative", display: "flex", height }} data-testid={testId}>
        {children}
        <div className={styles.band} style={{ height: rowHeight, marginTop: -rowHeight / 2 }} />
      </div>
    </WheelMetricsContext.Provider>
  );
}

export interface WheelColumnProps {
  items: readonly string[];
  /** The row resting in the band; the column scrolls to it whenever it or the items change. */
  selectedIndex: number;
  /** Called when the user brings another row to rest, by scrolling or by tapping it. */
  onSelect: (index: number) => void;
  /** Share of the group's width. */
  flex?: number;
  align?: "center" | "right";
  label?: string;
  testId?: string;
}

const clampIndex = (index: number, count: number) => Math.min(Math.max(index, 0), Math.max(count - 1, 0));

/** One wheel: a scroll-snapping list whose row at rest in the middle is the selected one. */
export function WheelColumn({
  items,
  selectedIndex,
  onSelect,
  flex = 1,
  align = "center",
  label,
  testId,
}: WheelColumnProps) {
  const { height, rowHeight } = useContext(WheelMetricsContext);
  const element = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<TimerHandle | undefined>(undefined);
  const latest = useRef({ items, selectedIndex, onSelect });
  useLayoutEffect(() => {
    latest.current = { items, selectedIndex, onSelect };
  });

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const top = clampIndex(selectedIndex, items.length) * rowHeight;
    if (Math.round(node.scrollTop) !== top) node.scrollTop = top;
  }, [selectedIndex, items, rowHeight]);

  useEffect(() => () => clock().clearTimeout(settleTimer.current), []);

  const onScroll = () => {
    clock().clearTimeout(settleTimer.current);
    settleTimer.current = clock().setTimeout(() => {
      settleTimer.current = undefined;
      const node = element.current;
      if (!node) return;
      const { items: current, selectedIndex: selected, onSelect: select } = latest.current;
      const index = clampIndex(Math.round(node.scrollTop / rowHeight), current.length);
      if (index !== selected && current.length > 0) select(index);
    }, SETTLE_MS);
  };

  const pad = Math.max((height - rowHeight) / 2, 0);
  const rowClass = `${styles.row} ${align === "right" ? styles.right : styles.center}`;
  return (
    <div
      ref={element}
      className={styles.column}
      style={{ flex: `${flex} 1 0`, height }}
      role="listbox"
      aria-label={label}
      data-testid={testId}
      onScroll={onScroll}
    >
      <div style={{ height: pad }} />
      {items.map((item, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions; equal texts may repeat
          key={index}
          role="option"
          aria-selected={index === selectedIndex}
          tabIndex={-1}
          className={index === selectedIndex ? `${rowClass} ${styles.selected}` : rowClass}
          style={{ height: rowHeight }}
          onClick={() => {
            if (index !== selectedIndex) onSelect(index);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter" && index !== selectedIndex) onSelect(index);
          }}
        >
          <span>{item}</span>
        </div>
      ))}
      <div style={{ height: pad }} />
    </div>
  );
}
