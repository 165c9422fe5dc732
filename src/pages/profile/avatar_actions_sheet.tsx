/*
 * Offers the choices for changing the avatar and closes its own route with the outcome, so whoever
 * opened the sheet receives 'gallery' or undefined.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, imagesOutline } from 'ionicons/icons';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import './profile_sheets.css';

export type AvatarAction = 'gallery';

/** "相册" closes with 'gallery'; "取消" and every other way out close with nothing. */
export const _AvatarActionsSheet = function AvatarActionsSheet() {
  // The buttons name this sheet's own route, so closing it does not rely on what lies on top of
  // the stack.
  const route = useRoute();
  return (
    <div className="qe-avatar-sheet" data-testid="avatar-actions">
      <div className="qe-sheet-handle" />
      <button type="button" className="qe-sheet-row" onClick={() => navigator().removeRoute(route, 'gallery')}>
        <IonIcon icon={imagesOutline} aria-hidden="true" />
        <span>相册</span>
      </button>
      <button type="button" className="qe-sheet-row" onClick={() => navigator().removeRoute(route)}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
        <span>取消</span>
      </button>
    </div>
  );
};
