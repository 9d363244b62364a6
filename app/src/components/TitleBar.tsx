import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import './TitleBar.css';

interface TitleBarProps {
  title: string;
  onBack?: () => void;
  end?: ReactNode;
  /** The title's language when it is not the app's English, so a screen reader says it right. */
  lang?: string;
}

export function TitleBar({ title, onBack, end, lang }: TitleBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="title-bar">
        {onBack && (
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>
          {/* Focusable from script, so a screen that opens can move focus to its title. */}
          <h1 className="title-bar-heading" tabIndex={-1} lang={lang}>
            {title}
          </h1>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
