/*
 * Shows a modal sheet with a scrolling list and hands the chosen text to its caller. The index
 * state is the choice: scrolling sets it from the list's position, while a click or an arrow key
 * sets it and then scrolls the list to match. Confirm reads the option at that index. The
 * component holds no open state, so the caller has to stop rendering it after either callback.
 */
import { useEffect, useRef, useState } from 'react';
import { useBackLayer } from './navigation/backLayers';
import { useModalLayer } from './useModalLayer';
import './WheelPicker.css';

interface WheelPickerProps {
  title: string;
  options: readonly string[];
  /** The option the wheel starts on; the first one when it is not among the options. */
  initial: string | undefined;
  onConfirm: (option: string) => void;
  onCancel: () => void;
}

/**
 * The first row's height stands for every row when an index is turned into a scroll position or
 * back, so rows must be equally high. An empty list gives 0.
 */
function rowHeight(list: HTMLElement): number {
  return list.firstElementChild?.getBoundingClientRect().height ?? 0;
}

/** A single-choice wheel over a few texts: the row in the middle is the choice. */
export function WheelPicker({ title, options, initial, onConfirm, onCancel }: WheelPickerProps) {
  const [index, setIndex] = useState(() => Math.max(options.indexOf(initial ?? ''), 0));
  const list = useRef<HTMLDivElement>(null);
  const start = useRef(index);
  // Shown only while open: back cancels the choice and keeps the screen.
  useBackLayer(true, onCancel);
  const sheet = useRef<HTMLDivElement>(null);
  useModalLayer(sheet);

  // Places the wheel once after mounting, without animation: index 3 with rows of 40 px gives a
  // scrollTop of 120.
  useEffect(() => {
    const wheel = list.current;
    if (wheel) wheel.scrollTop = start.current * rowHeight(wheel);
  }, []);

  // Sets the index itself, so the choice changes even where the element has no scrollTo.
  const choose = (next: number) => {
    setIndex(next);
    const wheel = list.current;
    wheel?.scrollTo?.({ top: next * rowHeight(wheel), behavior: 'smooth' });
  };

  // A click on the backdrop cancels; the sheet stops its own clicks, or choosing a row would
  // cancel too.
  return (
    <div className="wheel-backdrop" onClick={onCancel}>
      <div
        ref={sheet}
        className="wheel-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="wheel-buttons">
          <button type="button" className="wheel-button" onClick={onCancel}>
            Cancel
          </button>
          <span className="wheel-title">{title}</span>
          <button
            type="button"
            className="wheel-button wheel-confirm"
            onClick={() => onConfirm(options[index] ?? '')}
          >
            Confirm
          </button>
        </div>
        <div className="wheel-frame">
          <div
            ref={list}
            className="wheel-list"
            role="listbox"
            aria-label={title}
            tabIndex={0}
            onScroll={(e) => {
              const height = rowHeight(e.currentTarget);
              // With rows of 40 px, a scrollTop of 95 is 2.375 rows and picks index 2. A height of
              // 0 is skipped, as dividing by it gives no usable index.
              if (height > 0)
                setIndex(Math.min(Math.round(e.currentTarget.scrollTop / height), options.length - 1));
            }}
            onKeyDown={(e) => {
              if (e.key === 'ArrowDown') choose(Math.min(index + 1, options.length - 1));
              if (e.key === 'ArrowUp') choose(Math.max(index - 1, 0));
            }}
          >
            {options.map((option, i) => (
              <div
                key={`${option}-${i}`}
                role="option"
                aria-selected={i === index}
                className={i === index ? 'wheel-option wheel-option-chosen' : 'wheel-option'}
                onClick={() => choose(i)}
              >
                {option}
              </div>
            ))}
          </div>
          <div className="wheel-window" aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}
