/*
 * Draws the dialog that offers a new release and follows its download and install. The component
 * keeps no data itself: it reads a state object, starts the work through that object's
 * _startUpdate, and shows the progress and status the object then reports. While an update runs
 * both buttons are disabled, and a forced offer has no button to postpone it.
 */
import { IonButton, IonProgressBar } from '@ionic/react';
import { navigator } from './navigator';
import { useRoute } from './route_context';
import { useScreenState } from './screen_state';
import { _AppUpdateDialogState, progressText, type UpdateActions, type UpdateOffer } from './app_update_dialog_state';
import './dialog_layout.css';
import './app_update_dialog.css';

// Named apart from its binding: the hooks lint rule only knows capitalised function names.
export const _AppUpdateDialog = function AppUpdateDialog<Offer extends UpdateOffer, Package>({ info, actions }: { info: Offer; actions: UpdateActions<Offer, Package> }) {
  const route = useRoute();
  // The state is handed over as a factory, because constructing it inline would make a new object,
  // without the running download, on every render.
  const state = useScreenState(() => new _AppUpdateDialogState(info, actions));
  // No failure flag exists, so the failed look depends on the prefix that _startUpdate writes
  // before an error text; both strings must change together.
  const failed = state._statusMessage.startsWith('更新失败');
  return (
    <div className="qe-update-dialog">
      <h2 className="qe-dialog-title">发现新版本 {state._latestVersion}</h2>
      <div className="qe-update-content">
        <p>{state._versionMessage || '新版本已发布，请尽快更新。'}</p>
        {state._updating && (
          <div className="qe-update-progress">
            {/* The bar is a progress bar for screen readers too, one that reads as nothing without a name. */}
            {state._progress === null ? (
              <IonProgressBar type="indeterminate" aria-label="更新下载进度" />
            ) : (
              <IonProgressBar value={Math.min(Math.max(state._progress, 0), 1)} aria-label="更新下载进度" />
            )}
            <span>{progressText(state._progress)}</span>
          </div>
        )}
        {state._statusMessage !== '' && (
          <p className={`qe-update-status${failed ? ' qe-failed' : ''}`} role="status">
            {state._statusMessage}
          </p>
        )}
      </div>
      <div className="qe-dialog-actions">
        {!state._isForced && (
          <IonButton fill="clear" disabled={state._updating} onClick={() => navigator().removeRoute(route)}>
            稍后更新
          </IonButton>
        )}
        <IonButton fill="solid" disabled={state._updating} onClick={() => void state._startUpdate()}>
          立即更新
        </IonButton>
      </div>
    </div>
  );
};
