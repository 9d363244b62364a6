/*
 * Draws an SVG circle whose arc covers the given fraction, and reports the same value to screen
 * readers as a percentage.
 */
import './ProgressRing.css';

interface ProgressRingProps {
  /** 0..1; undefined spins without a value. */
  fraction: number | undefined;
  label: string;
  className?: string;
}

/** The one progress ring, in the theme's primary colour. */
export function ProgressRing({ fraction, label, className }: ProgressRingProps) {
  // The 8 is the `r` of both circles, about 50.27 around; at fraction 0.5 the dash is 25.13 long
  // and the reported value 50.
  const circumference = 2 * Math.PI * 8;
  // Without a value a quarter arc is drawn to spin.
  const shown = fraction ?? 0.25;
  const classes = ['progress-ring', fraction === undefined ? 'spinning' : '', className ?? ''];
  return (
    <svg
      className={classes.filter(Boolean).join(' ')}
      viewBox="0 0 20 20"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
    >
      <circle cx="10" cy="10" r="8" className="progress-ring-track" />
      <circle
        cx="10"
        cy="10"
        r="8"
        className="progress-ring-arc"
        strokeDasharray={`${shown * circumference} ${circumference}`}
      />
    </svg>
  );
}
