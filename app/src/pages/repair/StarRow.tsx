/*
 * Draws a labelled row of five star buttons that acts as a radio group, with the value held by the
 * parent.
 */
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';

interface StarRowProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
}

/** Whole stars from one to five; there is no way below one. */
export function StarRow({ label, value, onChange }: StarRowProps) {
  // With a value of 3, stars 1 to 3 are filled but only the third is marked as checked, since a
  // radio group has one choice. Tapping it again just reports 3.
  return (
    <div className="star-row">
      <span className="star-row-label" lang="zh">
        {label}
      </span>
      <span role="radiogroup" aria-label={label} className="star-row-stars">
        {[1, 2, 3, 4, 5].map((stars) => (
          <button
            key={stars}
            type="button"
            role="radio"
            aria-checked={stars === value}
            aria-label={`${stars} / 5`}
            className="star-button"
            onClick={() => onChange(stars)}
          >
            <IonIcon icon={stars <= value ? star : starOutline} aria-hidden="true" />
          </button>
        ))}
      </span>
    </div>
  );
}
