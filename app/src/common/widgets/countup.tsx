import { useEffect, useState, type CSSProperties } from 'react';

export interface CountupProps {
  readonly begin: number;
  readonly end: number;
  /** Milliseconds from begin to end. */
  readonly duration: number;
  /** Milliseconds before counting starts. */
  readonly delay?: number;
  readonly precision?: number;
  readonly prefix?: string;
  readonly suffix?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function formatCount(value: number, precision: number): string {
  // toFixed never groups thousands, which is what the counters want.
  return value.toFixed(precision);
}

/** A number that counts linearly from `begin` to `end`; new bounds restart the count. */
export function Countup({
  begin,
  end,
  duration,
  delay = 0,
  precision = 0,
  prefix = '',
  suffix = '',
  className,
  style,
}: CountupProps) {
  const [value, setValue] = useState(begin);

  useEffect(() => {
    setValue(begin);
    let frame = 0;
    let startedAt: number | undefined;
    const step = (now: number) => {
      startedAt ??= now;
      const t = duration <= 0 ? 1 : Math.min(1, (now - startedAt) / duration);
      setValue(begin + (end - begin) * t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    const timer = setTimeout(() => {
      frame = requestAnimationFrame(step);
    }, delay);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [begin, end, duration, delay]);

  return (
    // data-count says whether the count has reached its end, for whoever waits to read the total.
    <span
      className={className}
      style={style}
      data-testid="countup"
      data-count={value === end ? 'done' : 'counting'}
    >
      {prefix}
      {formatCount(value, precision)}
      {suffix}
    </span>
  );
}
