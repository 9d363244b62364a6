import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { cachedPicture, loadPicture } from './networkImageCache';
import { ProgressRing } from './ProgressRing';
import './NetworkImage.css';

interface NetworkImageProps {
  src: string | undefined;
  width: number | string;
  height: number | string;
  /** A picture of the app shown instead of the error symbol when loading fails. */
  placeholder?: string;
  fit?: 'cover' | 'contain' | 'fill';
  className?: string;
  alt?: string;
}

type Phase =
  { kind: 'loading'; fraction: number | undefined } | { kind: 'shown'; url: string } | { kind: 'failed' };

function firstPhase(src: string | undefined): Phase {
  if (!src) return { kind: 'failed' };
  const cached = cachedPicture(src);
  return cached ? { kind: 'shown', url: cached } : { kind: 'loading', fraction: undefined };
}

/** The one network picture: a progress ring while it loads, an error symbol or placeholder if it fails. */
export function NetworkImage({
  src,
  width,
  height,
  placeholder,
  fit = 'cover',
  className,
  alt = '',
}: NetworkImageProps) {
  // The phase belongs to one address: a new address starts from its own first phase.
  const [state, setState] = useState(() => ({ src, phase: firstPhase(src) }));
  const phase = state.src === src ? state.phase : firstPhase(src);
  const setPhase = (next: Phase) => setState({ src, phase: next });

  useEffect(() => {
    if (!src || cachedPicture(src)) return;
    let current = true;
    const show = (next: Phase) => current && setState({ src, phase: next });
    loadPicture(src, (fraction) => show({ kind: 'loading', fraction })).then(
      (url) => show({ kind: 'shown', url }),
      () => show({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [src]);

  const box = { width, height };
  const classes = className ? `network-image ${className}` : 'network-image';
  if (phase.kind === 'shown') {
    return (
      <img
        className={classes}
        style={{ ...box, objectFit: fit }}
        src={phase.url}
        alt={alt}
        // Decoding off the main thread keeps a scrolling list from waiting on each new picture.
        decoding="async"
        onError={() => setPhase({ kind: 'failed' })}
      />
    );
  }
  return (
    <div
      className={`${classes} network-image-box${phase.kind === 'failed' && !placeholder ? ' network-image-missing' : ''}`}
      style={box}
      data-testid="network-image"
    >
      {phase.kind === 'loading' && <ProgressRing fraction={phase.fraction} label="Loading picture" />}
      {phase.kind === 'failed' &&
        (placeholder ? (
          <img src={placeholder} alt={alt} style={{ ...box, objectFit: fit }} />
        ) : (
          <IonIcon icon={imageOutline} className="network-image-error" aria-label="Picture not available" />
        ))}
    </div>
  );
}
