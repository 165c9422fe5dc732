import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './admin.css';

/**
 * Where an empty view stands: `fill`, in place of the screen's content, in
 * the middle of the body; `card`, a card of its own below the screen's other
 * cards. Without one, the screen's `className` places it.
 */
export type AdminEmptyPlace = 'fill' | 'card';

const placeClass: Record<AdminEmptyPlace, string> = { fill: 'qe-admin-empty', card: 'qe-admin-card qe-admin-empty-card' };

/** A list with nothing in it: an icon above the text, and the screen's actions for an empty list below them. */
export function AdminEmptyView(props: { icon: string; text: string; place?: AdminEmptyPlace; className?: string; children?: ReactNode }) {
  const className = [props.place === undefined ? undefined : placeClass[props.place], props.className].filter((name) => name !== undefined).join(' ');
  return (
    <div className={className}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <p>{props.text}</p>
      {props.children}
    </div>
  );
}
