/*
 * Draws the form for registering a device and keeps no data itself: typing goes to the setters of
 * _AddCarSheetState, which also holds the request and the closing.
 */
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { _AddCarSheetState } from './add_car_sheet_state';
import './car_list.css';

/** "添加设备": a serial number and a name; closes with true after any reply, false for "取消". */
export function AddCarSheet() {
  const route = useRoute();
  // The state receives this sheet's own route, so that closing removes exactly this sheet and
  // hands the result to it.
  const s = useScreenState(() => new _AddCarSheetState(route));
  // Both buttons are disabled during a request, so the sheet cannot be cancelled from here while
  // the registration is on its way.
  return (
    <div className="qe-add-car-sheet" data-testid="add-car-sheet">
      <h2 className="qe-car-sheet-title">添加设备</h2>
      <input
        className="qe-car-field"
        placeholder="请输入设备序列号"
        value={s._serialNumber}
        onChange={(event) => s._setSerialNumber(event.target.value)}
      />
      <input className="qe-car-field" placeholder="请输入设备名称" value={s._name} onChange={(event) => s._setName(event.target.value)} />
      <div className="qe-add-car-actions">
        <button type="button" className="qe-car-sheet-button qe-car-sheet-button--grey" disabled={s._submitting} onClick={() => s._cancel()}>
          取消
        </button>
        <button type="button" className="qe-car-sheet-button" disabled={s._submitting} onClick={() => void s._addCar()}>
          {s._submitting ? '添加中' : '添加'}
        </button>
      </div>
    </div>
  );
}
