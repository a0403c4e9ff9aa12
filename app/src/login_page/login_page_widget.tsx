import { IonContent, IonPage } from '@ionic/react';

/** The sign-in screen. */
export function LoginPageWidget() {
  return (
    <IonPage>
      <IonContent>
        <main>
          <h1>Iniciar sesión</h1>
        </main>
      </IonContent>
    </IonPage>
  );
}
