/*
 * Shows a date picker and a time picker as dialogs and answers the choice through a promise. Each
 * dialog keeps the pending choice in its own React state and hands it over only when confirm
 * removes the route with a value; cancel removes the route without one. Dates are handled as local
 * calendar days throughout, compared by a numeric day key so that times of day never matter.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { navigator } from './navigator';
import { showDialog } from './overlays';
import { useRoute } from './route_context';
import './dialog_layout.css';
import './date_time_pickers.css';

export interface DatePickerOptions {
  /**
   * The day selected at first, whose month is shown first. It may lie outside the range: confirm
   * then stays disabled until an allowed day is picked.
   */
  initialDate: Date;
  /** The first and last days that may be picked; their time of day does not count. */
  firstDate: Date;
  lastDate: Date;
  helpText: string;
  cancelText: string;
  confirmText: string;
}

/**
 * A time as the columns offer it, hour 0 to 23 and minute 0 to 59. Nothing checks a starting
 * value, and one outside these ranges marks no cell as selected.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickerOptions {
  initialTime: TimeOfDay;
  cancelText: string;
  confirmText: string;
}

/**
 * Indexed by Date.getDay(), where 0 is Sunday. The same order heads the grid, so it must agree
 * with the leading blanks that monthGrid makes.
 */
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

/** A local day as a comparable number (yyyymmdd). */
const dayKey = (date: Date) => date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

/** The month's days in weeks starting on Sunday, `undefined` for the blanks before the 1st and after the last. */
export function monthGrid(year: number, month: number): (Date | undefined)[] {
  // The month counts from 0, as in Date. February 2024 is month 1: its 1st is a Thursday, so
  // getDay() gives 4 blanks; with 29 days that makes 33 cells, padded to 35.
  const first = new Date(year, month, 1);
  // Day 0 of the following month is the last day of this one. December works too, since month 12
  // rolls over into the next January.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | undefined)[] = Array.from({ length: first.getDay() }, () => undefined);
  for (let day = 1; day <= days; day++) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(undefined);
  return cells;
}

/**
 * Pads to two digits, so 7 reads "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The selected day and the shown month are separate states: turning the page keeps the selection,
 * even when its day is out of sight.
 */
const DatePickerDialog = function DatePickerDialog({ options }: { options: DatePickerOptions }) {
  const route = useRoute();
  const first = dayKey(options.firstDate);
  const last = dayKey(options.lastDate);
  // Both ends are included. The keys order like the days themselves: 20240131 is less than
  // 20240201.
  const allowed = (date: Date) => dayKey(date) >= first && dayKey(date) <= last;
  // Drops the time of day, so confirming without picking answers local midnight just as a day from
  // the grid does.
  const start = new Date(options.initialDate.getFullYear(), options.initialDate.getMonth(), options.initialDate.getDate());
  const [selected, setSelected] = useState(start);
  const [shown, setShown] = useState({ year: start.getFullYear(), month: start.getMonth() });
  const monthId = useId();
  // Counts months on one line, so the comparisons hold across years: December 2024 is 2024 * 12 +
  // 11 = 24299 and January 2025 is 24300.
  const monthKey = (year: number, month: number) => year * 12 + month;
  const current = monthKey(shown.year, shown.month);
  const move = (delta: number) => {
    // Date carries the month over the year's end, so month 11 plus 1 becomes January of the next
    // year. Day 1 exists in every month; a 31st could spill into the month after the wanted one.
    const next = new Date(shown.year, shown.month + delta, 1);
    setShown({ year: next.getFullYear(), month: next.getMonth() });
  };
  return (
    <div className="qe-picker" data-testid="date-picker">
      <div className="qe-picker-head">
        <span className="qe-picker-help">{options.helpText}</span>
        <span className="qe-picker-value">{`${selected.getFullYear()}年${selected.getMonth() + 1}月${selected.getDate()}日 周${weekdays[selected.getDay()]}`}</span>
      </div>
      <div className="qe-picker-month">
        <button
          type="button"
          aria-label="上个月"
          disabled={current <= monthKey(options.firstDate.getFullYear(), options.firstDate.getMonth())}
          onClick={() => move(-1)}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <span id={monthId} data-testid="date-picker-month">{`${shown.year}年${shown.month + 1}月`}</span>
        <button
          type="button"
          aria-label="下个月"
          disabled={current >= monthKey(options.lastDate.getFullYear(), options.lastDate.getMonth())}
          onClick={() => move(1)}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      {/* The days are buttons laid out by the CSS grid alone: a grid role would ask for rows and cells the layout does not have. */}
      <div className="qe-picker-grid" role="group" aria-labelledby={monthId}>
        {weekdays.map((day) => (
          <span key={day} className="qe-picker-weekday">
            {day}
          </span>
        ))}
        {monthGrid(shown.year, shown.month).map((date, index) =>
          date === undefined ? (
            <span key={`blank-${index}`} />
          ) : (
            <button
              type="button"
              key={date.getDate()}
              className={`qe-picker-day${dayKey(date) === dayKey(selected) ? ' qe-picker-day--selected' : ''}`}
              aria-label={`${date.getMonth() + 1}月${date.getDate()}日`}
              aria-pressed={dayKey(date) === dayKey(selected)}
              disabled={!allowed(date)}
              onClick={() => setSelected(date)}
            >
              {date.getDate()}
            </button>
          ),
        )}
      </div>
      <div className="qe-dialog-actions">
        <button type="button" className="qe-picker-action" onClick={() => navigator().removeRoute(route)}>
          {options.cancelText}
        </button>
        <button type="button" className="qe-picker-action" disabled={!allowed(selected)} onClick={() => navigator().removeRoute(route, selected)}>
          {options.confirmText}
        </button>
      </div>
    </div>
  );
};

/** A day of the calendar; answers it at local midnight, or none when cancelled or dismissed. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  // The chosen day is the route's result, so a route removed without a value answers undefined.
  return showDialog<Date>(() => <DatePickerDialog options={options} />, { name: 'date-picker' });
}

/**
 * One scrolling column of numbers from 0 to count - 1. It holds no selection: a tap goes up
 * through onPick and the new value comes back as a prop.
 */
const TimeColumn = function TimeColumn(props: { label: string; count: number; value: number; onPick: (value: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // Keeps the value of the first render, so the effect centres the column once on mounting and a
  // later pick does not make it jump.
  const initial = useRef(props.value);
  useEffect(() => {
    const column = list.current;
    // Cell n is child n, so the value serves as the index; any other element placed in the column
    // would shift it. A value without a cell leaves the scroll position alone.
    const item = column?.children[initial.current];
    if (!column || !item) return;
    // The starting value sits in the middle of its column.
    const columnBox = column.getBoundingClientRect();
    const itemBox = item.getBoundingClientRect();
    // With the column at top 100 and height 200, and the item at top 500 and height 40, this adds
    // 500 - 100 - 80 = 320. The item moves to 180 and its middle to 200, the column's middle. Near
    // either end the browser limits the scroll, so the first and last values stay off centre.
    column.scrollTop += itemBox.top - columnBox.top - (columnBox.height - itemBox.height) / 2;
  }, []);
  return (
    <div className="qe-picker-column" ref={list} role="listbox" aria-label={props.label}>
      {Array.from({ length: props.count }, (_, n) => (
        <button
          type="button"
          key={n}
          role="option"
          aria-selected={n === props.value}
          className={`qe-picker-cell${n === props.value ? ' qe-picker-cell--selected' : ''}`}
          onClick={() => props.onPick(n)}
        >
          {two(n)}
        </button>
      ))}
    </div>
  );
};

const TimePickerDialog = function TimePickerDialog({ options }: { options: TimePickerOptions }) {
  const route = useRoute();
  // Hour and minute share one object, so each column's onPick copies it and replaces its own half;
  // leaving out the copy would lose the other.
  const [time, setTime] = useState(options.initialTime);
  return (
    <div className="qe-picker" data-testid="time-picker">
      <div className="qe-picker-head">
        <span className="qe-picker-help">选择时间</span>
        <span className="qe-picker-value">{`${two(time.hour)}:${two(time.minute)}`}</span>
      </div>
      <div className="qe-picker-columns">
        <TimeColumn label="时" count={24} value={time.hour} onPick={(hour) => setTime({ ...time, hour })} />
        <span className="qe-picker-colon">:</span>
        <TimeColumn label="分" count={60} value={time.minute} onPick={(minute) => setTime({ ...time, minute })} />
      </div>
      <div className="qe-dialog-actions">
        <button type="button" className="qe-picker-action" onClick={() => navigator().removeRoute(route)}>
          {options.cancelText}
        </button>
        <button type="button" className="qe-picker-action" onClick={() => navigator().removeRoute(route, time)}>
          {options.confirmText}
        </button>
      </div>
    </div>
  );
};

/** An hour and minute of a 24-hour clock, or none when cancelled or dismissed. */
export function showTimePicker(options: TimePickerOptions): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>(() => <TimePickerDialog options={options} />, { name: 'time-picker' });
}
