import { IonIcon, IonPage } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { RoundBackHeader } from '#/ui/round_back_header';
import { Spinner } from '#/ui/spinner';
import './admin.css';

/**
 * A back-office screen's frame: the round back button and the title (with
 * `titleEnd` beside it), `top` between the title and the body, then the
 * body, which the screen fills. `backDisabled` holds the back button while
 * the screen works on something that must not be left.
 */
export function AdminScreen(props: {
  testId: string;
  title: string;
  backDisabled?: boolean;
  titleEnd?: ReactNode;
  top?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={props.testId}>
      <div className="qe-admin-screen">
        <div className="qe-admin-title-row">
          <RoundBackHeader title={props.title} backDisabled={props.backDisabled} />
          {props.titleEnd}
        </div>
        {props.top}
        <div className="qe-admin-screen-body">{props.children}</div>
      </div>
    </IonPage>
  );
}

/** The floating refresh button over a list; a progress ring in its place while it loads. */
export function AdminRefreshButton({ busy, onRefresh }: { busy: boolean; onRefresh: () => void }) {
  return (
    <button type="button" className="qe-admin-fab" aria-label="刷新" disabled={busy} onClick={onRefresh}>
      {busy ? <Spinner size={22} /> : <IonIcon icon={refreshOutline} aria-hidden="true" />}
    </button>
  );
}
