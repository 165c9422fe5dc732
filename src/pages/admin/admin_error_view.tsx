import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import './admin.css';

/** A failed load in place of the content: the text and "重新加载", which runs the same load again. */
export function AdminErrorView({ text, onReload, showIcon = true }: { text: string; onReload: () => void; showIcon?: boolean }) {
  return (
    <div className="qe-admin-error" data-testid="admin-error">
      {showIcon ? <IonIcon icon={alertCircleOutline} aria-hidden="true" /> : null}
      <p>{text}</p>
      <button type="button" className="qe-admin-outlined-button" onClick={onReload}>
        重新加载
      </button>
    </div>
  );
}
