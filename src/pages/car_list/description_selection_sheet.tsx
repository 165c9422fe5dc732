/*
 * Draws the sharing sheet from a state object that makes the requests and closes the sheet; the
 * markup reads its fields and calls its methods. A spinner stands in for the body until loading
 * ends. After that come the rules, the status, a password field if the selected rule needs one,
 * and a single button that starts or stops sharing. While an update runs, that button is disabled
 * and a busy layer is drawn as well.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { _DescriptionSelectionSheetState } from './description_selection_sheet_state';
import './car_list.css';

/** "共享选择": the vehicle's sharing status and rules; closes with true after a change. */
export function DescriptionSelectionSheet({ serialNumber }: { serialNumber: string }) {
  // The state removes exactly this route, with the result true, once an update has succeeded.
  const route = useRoute();
  const s = useScreenState(() => new _DescriptionSelectionSheetState(serialNumber, route));
  // The tick compares rule objects, not ids, which works because `_selected` is taken from the
  // same `_rules` array, by lookup or by click. Keys join the index to the id because ids can
  // repeat: an unreadable one is read as 0.
  return (
    <div className="qe-share-sheet" data-testid="share-sheet">
      <div className="qe-car-sheet-handle" />
      <div className="qe-share-sheet-bar">共享选择</div>
      {s._loading ? (
        <div className="qe-car-sheet-loading">
          <Spinner size={32} />
        </div>
      ) : (
        <div className="qe-share-sheet-body">
          <div className="qe-share-rules" data-testid="share-rules">
            {s._rules.length === 0 ? (
              <div className="qe-share-rules-empty">暂无共享规则</div>
            ) : (
              s._rules.map((rule, index) => (
                <button
                  type="button"
                  key={`${index}-${String(rule.id)}`}
                  className="qe-share-rule"
                  aria-pressed={rule === s._selected}
                  onClick={() => s._select(rule)}
                >
                  <span>{rule.description}</span>
                  {rule === s._selected && <IonIcon icon={checkmark} className="qe-share-rule-check" data-testid="share-rule-check" aria-hidden="true" />}
                </button>
              ))
            )}
          </div>
          <div className="qe-share-status" data-testid="share-status">
            当前状态:{s._statusText}
          </div>
          {s._needsPassword && (
            <input
              className="qe-car-field"
              type="password"
              placeholder="密码"
              value={s._password}
              onChange={(event) => s._setPassword(event.target.value)}
            />
          )}
          <div className="qe-share-action">
            {s._sharing ? (
              <button type="button" className="qe-car-sheet-button qe-car-sheet-button--red" disabled={s._busy} onClick={() => void s._stopSharing()}>
                停止共享
              </button>
            ) : (
              <button type="button" className="qe-car-sheet-button" disabled={s._busy} onClick={() => void s._startSharing()}>
                共享
              </button>
            )}
          </div>
        </div>
      )}
      {s._busy && (
        <div className="qe-car-busy-layer" data-testid="share-busy">
          <Spinner size={32} />
        </div>
      )}
    </div>
  );
}
