import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bagHandleOutline, cartOutline, menuOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import type { user } from '../models/userModel';
import { ProfilePageWidget } from '../profile_page/profile_page_widget';
import { useNavigation } from '../platform/navigation';
import { fontStyle, QuarryTheme, textStyleCss } from '../quarry/quarry_theme';

export interface HomePageWidgetProps {
  /** The signed-in customer, as the sign-in answer gave it. */
  readonly user: user;
}

/** The hub of the application, the bottom screen while a customer is signed in. */
export function HomePageWidget(_props: HomePageWidgetProps) {
  const theme = QuarryTheme.of();
  const navigation = useNavigation();
  const [, setRedraws] = useState(0);

  const _openProfile = async () => {
    await navigation.push(<ProfilePageWidget />);
    setRedraws((n) => n + 1);
  };

  const rowButton: CSSProperties = {
    background: 'transparent',
    border: 0,
    padding: 8,
    display: 'inline-flex',
    cursor: 'pointer',
    color: theme.mutedTextColor.css,
  };
  const rowIcon: CSSProperties = { fontSize: 28 };

  return (
    <IonPage>
      <IonContent style={{ '--background': theme.backgroundColor.css } as CSSProperties}>
        <main style={{ padding: '12px 16px' }}>
          <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <button type="button" aria-label="Menú" onClick={() => void _openProfile()} style={rowButton}>
              <IonIcon aria-hidden="true" icon={menuOutline} style={rowIcon} />
            </button>
            <img src="assets/images/logo.jpg" alt="Tintoral" style={{ height: 44, objectFit: 'contain' }} />
            <div style={{ display: 'flex' }}>
              <button type="button" aria-label="Mis pedidos" style={rowButton}>
                <IonIcon aria-hidden="true" icon={bagHandleOutline} style={rowIcon} />
              </button>
              <button type="button" aria-label="Carrito" style={rowButton}>
                <IonIcon aria-hidden="true" icon={cartOutline} style={rowIcon} />
              </button>
            </div>
          </header>
          <h1
            style={{
              ...textStyleCss(fontStyle('Poppins', { fontWeight: 700, fontSize: 30, color: theme.textColor })),
              margin: '16px 0 0',
              userSelect: 'text',
            }}
          >
            Bienvenido
          </h1>
          <h2
            style={{
              ...textStyleCss(fontStyle('Poppins', { fontWeight: 600, fontSize: 18, color: theme.accentColor })),
              margin: '4px 0 0',
              userSelect: 'text',
            }}
          >
            Nuevos productos
          </h2>
        </main>
      </IonContent>
    </IonPage>
  );
}
