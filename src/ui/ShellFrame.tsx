import { IonContent, IonPage } from '@ionic/react';

/** The shell's frame until its tabs arrive. */
export function ShellFrame() {
  return (
    <IonPage>
      <IonContent>
        <main className="qe-shell-frame" data-testid="shell-frame">
          <h1 style={{ fontSize: 20, margin: 24 }}>驭岚谷</h1>
        </main>
      </IonContent>
    </IonPage>
  );
}
