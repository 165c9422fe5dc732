import { IonIcon } from '@ionic/react';
import { carOutline, warningOutline } from 'ionicons/icons';
import { NetworkImage } from '#/ui/network_image';
import './admin.css';

/** A vehicle's picture in a rounded box: a car without an address, a warning when it fails to load. */
export function AdminVehiclePhoto({ url, className }: { url: string; className: string }) {
  const icon = (name: string) => <IonIcon icon={name} className="qe-admin-vehicle-photo-icon" aria-hidden="true" />;
  return (
    <div className={`qe-admin-vehicle-photo ${className}`}>
      {url === '' ? icon(carOutline) : <NetworkImage src={url} className="qe-admin-vehicle-photo-image" fallback={icon(warningOutline)} />}
    </div>
  );
}

/** A pill with the label in its colour on a light tint of it. */
export function AdminStatusPill({ label, color }: { label: string; color: string }) {
  return (
    <span className="qe-admin-status-pill" style={{ color, background: `${color}1a` }}>
      {label}
    </span>
  );
}

/** "label: value" in at most two lines; "-" for an empty value. */
export function AdminInfoLine({ label, value }: { label: string; value: string }) {
  return <p className="qe-admin-info-line">{`${label}: ${value === '' ? '-' : value}`}</p>;
}
