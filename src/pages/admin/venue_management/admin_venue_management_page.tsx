/*
 * Draws the admin screen of one venue: a cover picture with its review strip, and a card of basic
 * information that can be edited in place. The page reads everything from one state object and
 * passes it down as props; the cards hand taps and typed text back through callbacks. Typed text
 * lives in the state beside the loaded record, so the card can show the record's values while it
 * is not being edited and the inputs' values while it is.
 */
import { IonIcon } from '@ionic/react';
import { cloudUploadOutline, createOutline, imageOutline, informationCircleOutline, warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { NetworkImage } from '#/ui/network_image';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { AdminErrorView } from '../admin_error_view';
import { AdminLoadingView } from '../admin_loading_view';
import { AdminScreen } from '../admin_screen';
import { _AdminVenueManagementPageState } from './admin_venue_management_page_state';
import { shownVenueStatus, venueStatusChoices, type _AdminVenueInfo } from './venue_info';
import '../admin.css';
import './admin_venue_management_page.css';

/**
 * The background is the text colour with two hex digits added for opacity: '#EF4444' gives
 * '#EF444414', about 8 percent. This works for colours written as # and six digits; a colour name
 * or a three-digit form would give an invalid background.
 */
const _VenueStatusStrip = function VenueStatusStrip({ text, color }: { text: string; color: string }) {
  return (
    <div className="qe-venue-status-strip" style={{ color, background: `${color}14` }} data-testid="venue-review">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
};

const _VenueError = AdminErrorView;

const _VenueCoverCard = function VenueCoverCard(props: {
  imageUrl: string;
  uploading: boolean;
  reviewText: string;
  reviewColor: string;
  onTap: () => void;
}) {
  // One builder for two cases: the picture icon when there is no address to load, and the warning
  // icon as the fallback handed to the network image.
  const placeholder = (icon: string) => (
    <div className="qe-venue-cover-placeholder">
      <IonIcon icon={icon} aria-hidden="true" />
    </div>
  );
  return (
    <section className="qe-admin-card">
      <h2 className="qe-admin-card-title">场地封面图</h2>
      <button
        type="button"
        className="qe-venue-cover"
        aria-disabled={props.uploading}
        onClick={() => {
          // The button is marked with aria-disabled and not disabled, so it still receives clicks.
          // This check is what keeps a tap during an upload from reaching onTap.
          if (!props.uploading) props.onTap();
        }}
      >
        {props.imageUrl === '' ? (
          placeholder(imageOutline)
        ) : (
          <NetworkImage src={props.imageUrl} className="qe-venue-cover-image" fallback={placeholder(warningOutline)} />
        )}
        <span className="qe-venue-cover-shade" />
        <span className="qe-venue-cover-pill">
          {props.uploading ? <Spinner size={14} /> : <IonIcon icon={cloudUploadOutline} aria-hidden="true" />}
          {props.uploading ? '上传中' : '更新图片'}
        </span>
      </button>
      <_VenueStatusStrip text={props.reviewText} color={props.reviewColor} />
    </section>
  );
};

/**
 * The children sit inside the label element, which ties the text to the control without an id. The
 * opening hours use a plain div instead, because two inputs share that heading and each needs a
 * name of its own.
 */
const _VenueField = function VenueField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="qe-venue-field">
      <span className="qe-venue-field-label">{label}</span>
      {children}
    </label>
  );
};

const _ReadOnlyBox = function ReadOnlyBox({ text, lines }: { text: string; lines: number }) {
  // Trimmed before the test below, so a text made of blanks also shows as a dash.
  const shown = text.trim();
  // The minimum height is 20 pixels a line plus 20 more: three lines give 80, one line gives 40.
  // Longer text can still make the box grow.
  return (
    <div className="qe-venue-readonly" style={{ minHeight: `${lines * 20 + 20}px` }}>
      {shown === '' ? '-' : shown}
    </div>
  );
};

const _VenueEditButton = function VenueEditButton(props: {
  editing: boolean;
  saving: boolean;
  onEdit: () => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  if (!props.editing) {
    return (
      <button type="button" className="qe-admin-text-button" onClick={props.onEdit}>
        <IonIcon icon={createOutline} aria-hidden="true" />
        编辑
      </button>
    );
  }
  // Both buttons are disabled while a save runs, so the edit cannot be cancelled under a request
  // already sent. The spinner then takes the place of the save button's text, and the aria-label
  // keeps its name.
  return (
    <div className="qe-venue-edit-buttons">
      <button type="button" className="qe-admin-text-button" disabled={props.saving} onClick={props.onCancel}>
        取消
      </button>
      <button type="button" className="qe-admin-filled-button qe-venue-save" disabled={props.saving} onClick={props.onSave} aria-label="保存">
        {props.saving ? <Spinner size={16} /> : '保存'}
      </button>
    </div>
  );
};

/**
 * These are the names of the state's own fields. The same key reads a value from inputs and tells
 * _setInput which field to write, so a rename has to be made on both sides.
 */
type InputField = '_nameInput' | '_openStartInput' | '_openEndInput' | '_liveStreamInput';

const _VenueSectionCard = function VenueSectionCard(props: {
  record: _AdminVenueInfo;
  inputs: Record<InputField, string>;
  /**
   * May lie outside the offered choices. shownVenueStatus is applied just for the select's
   * display; the raw text stays in the state until the operator picks another, so a save without a
   * pick sends it back unchanged.
   */
  selectedStatus: string;
  editing: boolean;
  saving: boolean;
  onInput: (field: InputField, value: string) => void;
  onSelectStatus: (status: string) => void;
  onEdit: () => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  const { record, inputs, editing } = props;
  // Called as a function and not used as a component. A component defined inside this render would
  // be a new type each time, and React would rebuild the input and lose the focus while typing.
  // The text is controlled: a typed character shows once the state has taken it and the page
  // renders again.
  const input = (field: InputField, extra: { label?: string; placeholder?: string } = {}) => (
    <input
      className="qe-venue-input"
      aria-label={extra.label}
      placeholder={extra.placeholder}
      value={inputs[field]}
      disabled={!editing}
      onChange={(e) => props.onInput(field, e.target.value)}
    />
  );
  // Description and tags are read from the record and have no input, so edit mode leaves them as
  // they are. The opening hours change form: one text such as '08:30-21:30' when reading, two
  // inputs when editing.
  return (
    <section className="qe-admin-card" data-testid="venue-basic-info">
      <div className="qe-venue-section-head">
        <h2 className="qe-admin-card-title">基本信息</h2>
        <_VenueEditButton editing={editing} saving={props.saving} onEdit={props.onEdit} onCancel={props.onCancel} onSave={props.onSave} />
      </div>
      <_VenueField label="场地名称">{input('_nameInput')}</_VenueField>
      <_VenueField label="场地描述">
        <_ReadOnlyBox text={record.description} lines={3} />
      </_VenueField>
      <_VenueField label="场地标签">
        <_ReadOnlyBox text={record.tags} lines={1} />
      </_VenueField>
      <div className="qe-venue-halves">
        <div className="qe-venue-field">
          <span className="qe-venue-field-label">开放时间</span>
          {editing ? (
            <div className="qe-venue-hours">
              {input('_openStartInput', { label: '开放开始时间', placeholder: '10:00' })}
              <span>-</span>
              {input('_openEndInput', { label: '开放结束时间', placeholder: '21:00' })}
            </div>
          ) : (
            <_ReadOnlyBox text={record.openingHours} lines={1} />
          )}
        </div>
        <_VenueField label="当前状态">
          <select
            className="qe-venue-input"
            value={shownVenueStatus(props.selectedStatus)}
            disabled={!editing}
            onChange={(e) => props.onSelectStatus(e.target.value)}
          >
            {venueStatusChoices.map((choice) => (
              <option key={choice} value={choice}>
                {choice}
              </option>
            ))}
          </select>
        </_VenueField>
      </div>
      <_VenueField label="直播地址">{input('_liveStreamInput')}</_VenueField>
    </section>
  );
};

/** "场地管理" of the operator's venue. */
export function AdminVenueManagementPage({ venueId }: { venueId: string }) {
  const state = useScreenState(() => new _AdminVenueManagementPageState(venueId));
  let body: ReactNode;
  if (state._loading) {
    body = <AdminLoadingView />;
  } else if (state._errorText !== undefined || !state._record) {
    // An error replaces the page even when a record was loaded earlier, unlike the device list,
    // which keeps its rows. The second text covers the case of no record and no error.
    body = <_VenueError text={state._errorText ?? '未找到场地信息'} onReload={() => void state._fetchVenue()} />;
  } else {
    // A record is certain in this branch, so its fields are read without further checks.
    body = (
      <PullToRefresh onRefresh={() => state._refresh()}>
        <div className="qe-admin-list">
          <_VenueCoverCard
            imageUrl={state._record.imageUrl}
            uploading={state._uploading}
            reviewText={state._reviewText}
            reviewColor={state._reviewColor}
            onTap={() => void state._pickAndUploadVenueImage()}
          />
          <_VenueSectionCard
            record={state._record}
            inputs={{
              _nameInput: state._nameInput,
              _openStartInput: state._openStartInput,
              _openEndInput: state._openEndInput,
              _liveStreamInput: state._liveStreamInput,
            }}
            selectedStatus={state._selectedStatus}
            editing={state._editing}
            saving={state._saving}
            onInput={(field, value) => state._setInput(field, value)}
            onSelectStatus={(status) => state._selectStatus(status)}
            onEdit={() => state._startEditing()}
            onCancel={() => state._cancelEditing()}
            onSave={() => void state._saveBasicInfo()}
          />
        </div>
      </PullToRefresh>
    );
  }
  return (
    <AdminScreen testId="admin-venue-management-page" title="场地管理">
      {body}
    </AdminScreen>
  );
}
