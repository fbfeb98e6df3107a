import { Component, type ReactNode } from "react";
import { clock } from "../../platform/clock";
import { type BuildContext, bottomSheetRoute, Navigator } from "../../toolkit";
import styles from "./pickerTool.module.css";
import { WheelColumn, WheelGroup } from "./wheelColumn";
import sheet from "./wheelSheet.module.css";

export const PICKER_WHEEL_HEIGHT = 216;
export const PICKER_ROW_HEIGHT = 40;
export const PICKER_FIRST_YEAR = 1900;
export const PICKER_LAST_YEAR = 2100;

/** One wheel of a picker: its row labels and its share of the width. */
export interface PickerColumn {
  key: string;
  /** What a screen reader calls the wheel. */
  name: string;
  labels: readonly string[];
  flex: number;
}

/** The columns of a picker and how they answer a turn; a selection is the picked row of every column. */
export interface PickerAdapter<V> {
  readonly initial: readonly number[];
  columns(selection: readonly number[]): readonly PickerColumn[];
  /** The selection after the user brought `row` of `column` to rest. */
  select(selection: readonly number[], column: number, row: number): readonly number[];
  value(selection: readonly number[]): V;
}

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

/** Gregorian: divisible by 4 and not by 100, or divisible by 400. */
export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return MONTH_DAYS[month - 1] ?? 31;
}

/** "2021年3月4日": plain numbers, no leading zeros. */
export const dateText = ({ year, month, day }: PickedDate): string => `${year}年${month}月${day}日`;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

const labels = (from: number, to: number, unit: string): readonly string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${unit}`);

const YEAR_LABELS = labels(PICKER_FIRST_YEAR, PICKER_LAST_YEAR, "年");
const MONTH_LABELS = labels(1, 12, "月");
// one list per month length, so that a wheel keeps its rows while another wheel turns
const DAY_LABELS = new Map([28, 29, 30, 31].map((days) => [days, labels(1, days, "日")]));

/** Year, month and day wheels, 3 : 2 : 2; the day follows the month's length and never names a day that does not exist. */
export class DatePickerAdapter implements PickerAdapter<PickedDate> {
  readonly initial: readonly number[];

  constructor(start: Date) {
    const year = clamp(start.getFullYear(), PICKER_FIRST_YEAR, PICKER_LAST_YEAR);
    const month = start.getMonth() + 1;
    const day = Math.min(start.getDate(), daysInMonth(year, month));
    this.initial = [year - PICKER_FIRST_YEAR, month - 1, day - 1];
  }

  value([year = 0, month = 0, day = 0]: readonly number[]): PickedDate {
    return { year: PICKER_FIRST_YEAR + year, month: month + 1, day: day + 1 };
  }

  columns(selection: readonly number[]): readonly PickerColumn[] {
    const { year, month } = this.value(selection);
    return [
      { key: "year", name: "年", labels: YEAR_LABELS, flex: 3 },
      { key: "month", name: "月", labels: MONTH_LABELS, flex: 2 },
      { key: "day", name: "日", labels: DAY_LABELS.get(daysInMonth(year, month))!, flex: 2 },
    ];
  }

  select(selection: readonly number[], column: number, row: number): readonly number[] {
    const next = [...selection];
    next[column] = row;
    const { year, month, day } = this.value(next);
    next[2] = Math.min(day, daysInMonth(year, month)) - 1;
    return next;
  }
}

interface PickerSheetProps<V> {
  adapter: PickerAdapter<V>;
  onCancel: () => void;
  onConfirm: (value: V) => void;
}

/** The wheels under a header of cancel, title and confirm. */
class PickerSheet<V> extends Component<PickerSheetProps<V>> {
  private selection: readonly number[] = this.props.adapter.initial;

  private select(column: number, row: number): void {
    this.selection = this.props.adapter.select(this.selection, column, row);
    this.forceUpdate();
  }

  override render(): ReactNode {
    const { adapter, onCancel, onConfirm } = this.props;
    return (
      <div className={`${sheet.sheet} ${styles.inset}`} data-testid="picker-sheet">
        <div className={sheet.header}>
          <button type="button" className={sheet.action} onClick={onCancel} data-testid="picker-cancel">
            取消
          </button>
          <div className={styles.title}>请选择</div>
          <button
            type="button"
            className={sheet.action}
            onClick={() => onConfirm(adapter.value(this.selection))}
            data-testid="picker-confirm"
          >
            确定
          </button>
        </div>
        <WheelGroup height={PICKER_WHEEL_HEIGHT} rowHeight={PICKER_ROW_HEIGHT}>
          {adapter.columns(this.selection).map((column, index) => (
            <WheelColumn
              key={column.key}
              testId={`picker-${column.key}`}
              label={column.name}
              items={column.labels}
              selectedIndex={this.selection[index] ?? 0}
              onSelect={(row) => this.select(index, row)}
              flex={column.flex}
              align="right"
            />
          ))}
        </WheelGroup>
      </div>
    );
  }
}

/** Wheel pickers in a bottom sheet. */
export class PickerTool {
  /** Asks for a date, starting on today; the callback runs once on confirm, never on cancel. */
  static showDatePicker(context: BuildContext, callback: (text: string, date: PickedDate) => void): Promise<void> {
    const adapter = new DatePickerAdapter(new Date(clock().now()));
    return PickerTool.openModalPicker(context, adapter, (date) => callback(dateText(date), date));
  }

  /** Resolves when the sheet has closed; cancel, a tap outside and the system back report nothing. */
  static async openModalPicker<V>(
    context: BuildContext,
    adapter: PickerAdapter<V>,
    onConfirm: (value: V) => void,
  ): Promise<void> {
    const picked = await Navigator.push<{ value: V }>(
      context,
      bottomSheetRoute(() => (
        <PickerSheet
          adapter={adapter}
          onCancel={() => Navigator.pop(context)}
          onConfirm={(value) => Navigator.pop(context, { value })}
        />
      )),
    );
    if (picked) onConfirm(picked.value);
  }
}
