/*
 * Draws the two-button bar and holds no state: `currentIndex` picks the filled or outlined icon,
 * and a tap only reports its index. The literals 0 and 1 must match the order of the shell's
 * `_tabs`.
 */
import { IonIcon } from '@ionic/react';
import { home, homeOutline, person, personOutline } from 'ionicons/icons';

function _BottomBarItem({ label, icon, selected, onTap }: { label: string; icon: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`qe-bottom-bar-item${selected ? ' qe-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * A tap on the selected item is reported too; the shell relies on that to repeat the sign-in
 * check.
 */
export function _QeBottomBar({ currentIndex, onSelected }: { currentIndex: number; onSelected: (index: number) => void }) {
  return (
    <nav className="qe-bottom-bar">
      <_BottomBarItem
        label="首页"
        icon={currentIndex === 0 ? home : homeOutline}
        selected={currentIndex === 0}
        onTap={() => onSelected(0)}
      />
      <_BottomBarItem
        label="我的"
        icon={currentIndex === 1 ? person : personOutline}
        selected={currentIndex === 1}
        onTap={() => onSelected(1)}
      />
    </nav>
  );
}
