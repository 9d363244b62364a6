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
    <div className={className ? `card ${className}` : 'card'} onClick={onClick}>
      {children}
    </div>
  );
}
