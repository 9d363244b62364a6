import type { ReactNode } from 'react';
import './Card.css';

interface CardProps {
  children: ReactNode;
  className?: string;
  onClick?: () => void;
}

/** The one card look: white, rounded, lightly raised, with a margin from the screen's edges. */
export function Card({ children, className, onClick }: CardProps) {
  return (
    <div className={['card', onClick && 'pressable', className].filter(Boolean).join(' ')} onClick={onClick}>
      {children}
    </div>
  );
}
