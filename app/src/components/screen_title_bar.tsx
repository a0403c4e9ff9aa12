import { IonIcon } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import { useNavigation } from '../platform/navigation';
import './screen_title_bar.css';

/** The title bar of a pushed screen: the back chevron, which closes the screen, and its title. */
export function ScreenTitleBar({ title }: { readonly title: string }) {
  const navigation = useNavigation();
  return (
    <header className="screen-title-bar">
      <button type="button" className="screen-title-bar__back" aria-label="Regresar" onClick={() => navigation.pop()}>
        <IonIcon aria-hidden="true" icon={chevronBackOutline} />
      </button>
      <h1 className="screen-title-bar__title">{title}</h1>
    </header>
  );
}
