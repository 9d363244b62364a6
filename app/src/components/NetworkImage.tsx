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
  const [phase, setPhase] = useState<Phase>(() => {
    const cached = src ? cachedPicture(src) : undefined;
    return cached ? { kind: 'shown', url: cached } : { kind: 'loading', fraction: undefined };
  });

  useEffect(() => {
    if (!src) {
      setPhase({ kind: 'failed' });
      return;
    }
    const cached = cachedPicture(src);
    if (cached) {
      setPhase({ kind: 'shown', url: cached });
      return;
    }
    let current = true;
    setPhase({ kind: 'loading', fraction: undefined });
    loadPicture(src, (fraction) => current && setPhase({ kind: 'loading', fraction })).then(
      (url) => current && setPhase({ kind: 'shown', url }),
      () => current && setPhase({ kind: 'failed' }),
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
        onError={() => setPhase({ kind: 'failed' })}
      />
    );
  }
  return (
    <div className={`${classes} network-image-box`} style={box} data-testid="network-image">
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
