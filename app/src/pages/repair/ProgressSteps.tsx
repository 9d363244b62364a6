/*
 * Draws a repair's progress as an ordered list with a dot and two half lines for each entry of
 * progressSteps, taking everything it shows from the zero-based stepIndex and holding no state.
 */
import { progressSteps } from './repairRules';

/** Five steps on one line; every step up to the current one is lit. */
export function ProgressSteps({ stepIndex }: { stepIndex: number }) {
  return (
    <ol className="progress-steps" aria-label="Progress">
      {progressSteps.map((label, position) => {
        // With stepIndex 2, positions 0, 1 and 2 are lit and only position 2 is marked as the
        // current step for screen readers.
        const lit = position <= stepIndex;
        return (
          <li
            key={label}
            className={lit ? 'progress-step progress-step-lit' : 'progress-step'}
            aria-current={position === stepIndex ? 'step' : undefined}
            data-testid="progress-step"
            data-lit={lit}
          >
            <span className="progress-line">
              <span className={position === 0 ? 'progress-half progress-none' : 'progress-half'} />
              <span className="progress-dot" />
              <span
                className={
                  position === progressSteps.length - 1 ? 'progress-half progress-none' : 'progress-half'
                }
              />
            </span>
            <span className="progress-label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}
