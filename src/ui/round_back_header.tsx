import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { navigator } from './navigator';
import { useRoute } from './route_context';
import './round_back_header.css';

/** A light page's header row: a circular back button that closes the page without a value, and the title. */
export function RoundBackHeader({ title, backDisabled = false }: { title: string; backDisabled?: boolean }) {
  const route = useRoute();
  return (
    <div className="qe-round-back-header">
      <button type="button" className="qe-round-back-button" aria-label="返回" disabled={backDisabled} onClick={() => navigator().removeRoute(route)}>
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <h1>{title}</h1>
    </div>
  );
}
