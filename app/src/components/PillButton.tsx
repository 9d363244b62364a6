/*
 * Draws a styled button that never submits a form; a numeric `width` becomes pixels, and without
 * one the stylesheet decides.
 */
import type { ReactNode } from 'react';
import './PillButton.css';

interface PillButtonProps {
  children: ReactNode;
  onClick: () => void;
  width?: number;
  disabled?: boolean;
}

export function PillButton({ children, onClick, width, disabled }: PillButtonProps) {
  return (
    <button type="button" className="pill-button" style={{ width }} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}
