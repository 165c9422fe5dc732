/*
 * Asks whether to take over a vehicle that is being driven under sharing. Both buttons remove the
 * dialog's own route with a boolean, which `showDialog` hands back to the waiting caller.
 */
import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import '#/ui/dialog_layout.css';
import './car_list.css';

const TakeOverDialog = function TakeOverDialog() {
  const route = useRoute();
  return (
    <div className="qe-car-dialog" data-testid="take-over-dialog">
      <h2 className="qe-dialog-title">提示</h2>
      <p className="qe-car-dialog-text">当前车辆正在被分享驾驶，是否接管车辆？</p>
      <div className="qe-dialog-actions">
        <button type="button" className="qe-car-dialog-button" onClick={() => navigator().removeRoute(route, false)}>
          取消
        </button>
        <button type="button" className="qe-car-dialog-button" onClick={() => navigator().removeRoute(route, true)}>
          接管
        </button>
      </div>
    </div>
  );
};

/** Answers true only for "接管"; "取消" and a tap outside leave the sharer driving. */
export async function _confirmTakeOver(): Promise<boolean> {
  // Comparing with true turns a dismissal that carries no answer into false.
  return (await showDialog<boolean>(() => <TakeOverDialog />, { name: 'TakeOverDialog' })) === true;
}
