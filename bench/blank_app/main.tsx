// The baseline of the load figures: a blank Ionic React app with the controls a sign-in form needs,
// set up the way the Ionic React starter does.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function Blank() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h1>Iniciar sesión</h1>
          <IonInput label="Usuario" labelPlacement="floating" fill="outline" />
          <IonInput label="Contraseña" labelPlacement="floating" fill="outline" type="password" />
          <IonButton expand="block">Entrar</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Blank />);
