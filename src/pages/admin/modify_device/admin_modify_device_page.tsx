/*
 * Draws the form for one device's names, front image id and sharing status. The page builds a
 * state object from its route and the arguments handed over; the fields show that object's values
 * and send edits back through its methods, so length limits and locks are decided there and not in
 * the markup. The small components hold no state of their own. Saving also belongs to the state
 * object, which closes the route itself, while its saving flag disables the save button and the
 * screen's back control.
 */
import { IonIcon } from '@ionic/react';
import { hardwareChipOutline, lockClosedOutline } from 'ionicons/icons';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { AdminScreen } from '../admin_screen';
import { _AdminModifyDevicePageState, sharingStatuses, type _SharingStatus, type AdminModifyDeviceArguments } from './admin_modify_device_page_state';
import '../admin.css';
import './admin_modify_device_page.css';

const _DeviceHeaderCard = function DeviceHeaderCard({ serialNumber, deviceId }: { serialNumber: string; deviceId: string }) {
  // Blankness is tested on trimmed text, but the text is printed as it came. The serial number
  // wins, then the device id, then a dash: a serial number of two blanks with an empty device id
  // gives "设备ID：-".
  const line = serialNumber.trim() !== '' ? `序列号：${serialNumber}` : `设备ID：${deviceId.trim() === '' ? '-' : deviceId}`;
  return (
    <section className="qe-admin-card qe-modify-device-header">
      <span className="qe-modify-device-header-icon">
        <IonIcon icon={hardwareChipOutline} aria-hidden="true" />
      </span>
      <div className="qe-modify-device-header-text">
        <h2>设备资料</h2>
        <p>{line}</p>
      </div>
    </section>
  );
};

const _SectionTitle = function SectionTitle({ title }: { title: string }) {
  return <h3 className="qe-modify-device-section">{title}</h3>;
};

/** One line of text; a read-only field shows a lock and can still be selected. `composing` tells an input method's unfinished text. */
const _EditTextField = function EditTextField(props: {
  label: string;
  value: string;
  hint: string;
  note?: string;
  readOnly?: boolean;
  /**
   * Optional because a read-only field such as the back image id has nothing to report.
   */
  onChange?: (text: string, composing: boolean) => void;
}) {
  const readOnly = props.readOnly === true;
  // The end of a composition is reported once more with `composing` false, because a browser may
  // still flag the last input event as composing. Without that second report the name limit would
  // not be applied to the committed text. The `=== true` also covers native events that carry no
  // such flag.
  return (
    <label className="qe-modify-device-field">
      <span className="qe-modify-device-field-label">{props.label}</span>
      <span className={`qe-modify-device-input${readOnly ? ' qe-modify-device-input--read-only' : ''}`}>
        <input
          aria-label={props.label}
          value={props.value}
          placeholder={props.hint}
          readOnly={readOnly}
          onChange={(event) => props.onChange?.(event.target.value, (event.nativeEvent as InputEvent).isComposing === true)}
          onCompositionEnd={(event) => props.onChange?.(event.currentTarget.value, false)}
        />
        {readOnly ? <IonIcon icon={lockClosedOutline} aria-hidden="true" /> : null}
      </span>
      {props.note === undefined ? null : <span className="qe-modify-device-note">{props.note}</span>}
    </label>
  );
};

/**
 * The options come from `sharingStatuses`, so the value read back is one of them; that is what
 * makes the cast to `_SharingStatus` hold.
 */
const _SelectField = function SelectField(props: { label: string; value: _SharingStatus; onChange: (status: _SharingStatus) => void }) {
  return (
    <label className="qe-modify-device-field">
      <span className="qe-modify-device-field-label">{props.label}</span>
      <select
        className="qe-modify-device-select"
        aria-label={props.label}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value as _SharingStatus)}
      >
        {sharingStatuses.map((status) => (
          <option key={status} value={status}>
            {status}
          </option>
        ))}
      </select>
    </label>
  );
};

/** "修改设备信息" of one device; closes with true when the list should reload. */
export function AdminModifyDevicePage(props: AdminModifyDeviceArguments) {
  // The state needs this very route: a successful save removes it by reference and hands it the
  // result, whatever else lies on the stack.
  const route = useRoute();
  const state = useScreenState(() => new _AdminModifyDevicePageState(route, props));
  // Trimmed just to decide which note appears; the note itself prints the room id as handed over.
  const roomId = props.imageDeviceRoomId.trim();
  // Both names go through `_editName` with the composing flag, while the front image id has no
  // length limit and drops it. The promise of `_save` can be discarded because the method reports
  // request failures itself and returns at once when a save is already running.
  return (
    <AdminScreen testId="admin-modify-device-page" title="修改设备信息" backDisabled={state._saving}>
      <div className="qe-admin-scroll">
        <div className="qe-admin-list">
          <_DeviceHeaderCard serialNumber={props.serialNumber} deviceId={props.deviceId} />
          <section className="qe-admin-card">
            <_SectionTitle title="基础信息" />
            <_EditTextField
              label="设备名称"
              value={state._name}
              hint="最多10个字"
              note="最多 10 个中文字"
              onChange={(text, composing) => state._editName('_name', text, composing)}
            />
            <_EditTextField
              label="设备分享名称"
              value={state._shareName}
              hint="最多10个字"
              note="最多 10 个中文字"
              onChange={(text, composing) => state._editName('_shareName', text, composing)}
            />
            <_EditTextField
              label="前图传ID / 房间号"
              value={state._imageDeviceSerial}
              hint="请输入前图传ID或房间号"
              note={roomId !== '' ? `当前前图传房间号：${props.imageDeviceRoomId}` : '保存时后端会按设备配置处理'}
              readOnly={!state._frontEditable}
              onChange={(text) => state._editImageDeviceSerial(text)}
            />
            <_EditTextField label="后图传" value={state._bkImageDeviceSerial} hint="没有可留空" readOnly />
            <_SelectField label="分享状态" value={state._sharingStatus} onChange={(status) => state._chooseSharingStatus(status)} />
            <button
              type="button"
              className="qe-admin-filled-button qe-modify-device-save"
              disabled={state._saving}
              aria-label="保存修改"
              onClick={() => void state._save()}
            >
              {state._saving ? <Spinner size={18} /> : '保存修改'}
            </button>
          </section>
        </div>
      </div>
    </AdminScreen>
  );
}
