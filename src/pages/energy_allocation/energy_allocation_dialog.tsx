import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import { decimalOrNone } from '#/utils/lenient';
import '#/ui/dialog_layout.css';
import './energy_allocation_page.css';

/**
 * Hands the entry, read as a decimal number, to `onConfirm` and closes once
 * that answers true; until then it stays, with what was typed, so a refused
 * or failed allocation can be tried again. An entry that is no number closes
 * it with nothing done.
 */
export const _EnergyAllocationDialog = function EnergyAllocationDialog({
  venueName,
  availableText,
  onConfirm,
}: {
  venueName: string;
  availableText: string;
  onConfirm: (amount: number) => Promise<boolean>;
}) {
  const route = useRoute();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => input.current?.focus(), []);
  const confirm = async () => {
    if (busy) return;
    const amount = decimalOrNone((input.current?.value ?? '').trim());
    if (amount === undefined) return navigator().removeRoute(route);
    setBusy(true);
    const settled = await onConfirm(amount).catch(() => false);
    if (settled) navigator().removeRoute(route);
    else setBusy(false);
  };
  return (
    <form
      className="qe-energy-dialog"
      data-testid="energy-allocation-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        void confirm();
      }}
    >
      <h2 className="qe-dialog-title">向 {venueName} 分配</h2>
      <p className="qe-energy-dialog-max">最大可分配能量：{availableText}</p>
      <input ref={input} className="qe-energy-dialog-input" type="text" inputMode="decimal" placeholder="请输入分配能量" autoComplete="off" enterKeyHint="done" />
      <div className="qe-dialog-actions">
        <IonButton fill="clear" onClick={() => navigator().removeRoute(route)}>
          取消
        </IonButton>
        <IonButton fill="clear" disabled={busy} onClick={() => void confirm()}>
          确认分配
        </IonButton>
      </div>
    </form>
  );
};

export function _showEnergyAllocationDialog(venueName: string, availableText: string, onConfirm: (amount: number) => Promise<boolean>): Promise<unknown> {
  return showDialog(() => <_EnergyAllocationDialog venueName={venueName} availableText={availableText} onConfirm={onConfirm} />, { name: 'energy-allocation' });
}
