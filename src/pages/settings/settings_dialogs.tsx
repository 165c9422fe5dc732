/*
 * Builds yes-or-no dialogs whose answer travels as the result of their route. Each button removes
 * the dialog's own route with true or false; neither dialog updates the app or deletes the account
 * itself, which is left to the code that receives the answer.
 */
import { IonButton } from '@ionic/react';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import '#/ui/dialog_layout.css';
import './settings_page.css';

/** "更新" closes with true, "取消" with false. */
export const _UpdateDialog = function UpdateDialog({ latestVersion, versionName }: { latestVersion: string; versionName: string }) {
  // Read while rendering, since a hook cannot be called from a click handler; both handlers then
  // pass this same route to removeRoute.
  const route = useRoute();
  return (
    <div className="qe-settings-dialog">
      <h2 className="qe-dialog-title">发现新版本 {latestVersion}</h2>
      <p className="qe-settings-dialog-text">{versionName}</p>
      <div className="qe-dialog-actions">
        <IonButton fill="clear" onClick={() => navigator().removeRoute(route, false)}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={() => navigator().removeRoute(route, true)}>
          更新
        </IonButton>
      </div>
    </div>
  );
};

/** "确定" closes with true; "取消" and a tap outside mean no. */
export const _DeleteAccountConfirmDialog = function DeleteAccountConfirmDialog() {
  // A tap outside runs neither handler, so the opener has to treat everything but true as a
  // refusal.
  const route = useRoute();
  return (
    <div className="qe-settings-dialog">
      <h2 className="qe-dialog-title">⚠️ 确认注销</h2>
      <p className="qe-settings-dialog-text">{'您确定要注销账号吗？\n注销账号后系统会删除你的账号信息和解绑你的设备，请谨慎操作！'}</p>
      <div className="qe-dialog-actions">
        <IonButton fill="clear" onClick={() => navigator().removeRoute(route, false)}>
          取消
        </IonButton>
        <IonButton fill="clear" color="danger" onClick={() => navigator().removeRoute(route, true)}>
          确定
        </IonButton>
      </div>
    </div>
  );
};
