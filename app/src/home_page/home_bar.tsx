import { IonIcon, IonInput } from '@ionic/react';
import { closeCircleOutline, homeOutline, qrCodeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { SessionStore } from '../session/session_store';

export interface HomeBarProps {
  readonly store: SessionStore;
  readonly onHome: () => void;
  readonly onRewards: () => void;
}

/** The home screen's floating bar: home, search and rewards, or the search field while searching. */
export function HomeBar({ store, onHome, onRewards }: HomeBarProps) {
  const [searchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');

  // Each edit is searched at once, in the edit's own event, so that its result is drawn in the same frame
  // as the field: the keys are built ahead and a longer query narrows the previous one's matches, which
  // keeps the pass well inside a frame even at 100,000 articles.
  const _busqueda = (text: string) => store.search(text);

  const searchField = useRef<HTMLIonInputElement>(null);
  const searchButton = useRef<HTMLButtonElement>(null);
  const searchOpened = useRef(false);
  // Opening the search puts the cursor in its field; closing it hands focus back to the search button.
  useEffect(() => {
    if (searchMode) {
      searchOpened.current = true;
      const field = searchField.current;
      void field?.getInputElement().then((input) => input.focus());
    } else if (searchOpened.current) {
      searchButton.current?.focus();
    }
  }, [searchMode]);

  const openSearch = () => setSearchMode(true);
  const closeSearch = () => {
    setSearchMode(false);
    setSearchText('');
    _busqueda('');
  };

  return (
    <nav className="home-bar" aria-label="Barra de acciones">
      {searchMode ? (
        <div className="home-search">
          <IonInput
            ref={searchField}
            className="home-search-field"
            label="Buscar Artículos"
            labelPlacement="floating"
            placeholder="Buscar Artículos"
            fill="outline"
            autocapitalize="off"
            value={searchText}
            onIonInput={(e) => {
              const text = String(e.detail.value ?? '');
              setSearchText(text);
              _busqueda(text);
            }}
          />
          <button type="button" className="home-bar-button" aria-label="Cerrar búsqueda" onClick={closeSearch}>
            <IonIcon aria-hidden="true" icon={closeCircleOutline} />
          </button>
        </div>
      ) : (
        <>
          <button type="button" className="home-bar-button" aria-label="Inicio" onClick={onHome}>
            <IonIcon aria-hidden="true" icon={homeOutline} />
          </button>
          <button
            ref={searchButton}
            type="button"
            className="home-bar-button home-bar-search"
            aria-label="Buscar"
            onClick={openSearch}
          >
            <IonIcon aria-hidden="true" icon={searchOutline} />
          </button>
          <button type="button" className="home-bar-button" aria-label="Recompensas" onClick={onRewards}>
            <IonIcon aria-hidden="true" icon={qrCodeOutline} />
          </button>
        </>
      )}
    </nav>
  );
}
