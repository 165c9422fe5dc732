import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import { decimalOrNone } from '#/utils/lenient';
import '#/ui/dialog_layout.css';
import './energy_allocation_page.css';

/** Closes with the entry read as a decimal number; an entry that is none closes it with nothing. */
export const _EnergyAllocationDialog = function EnergyAllocationDialog({ venueName, availableText }: { venueName: string; availableText: string }) {
  const route = useRoute();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const confirm = () => navigator().removeRoute(route, decimalOrNone((input.current?.value ?? '').trim()));
  return (
    <form
      className="qe-energy-dialog"
      data-testid="energy-allocation-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <h2 className="qe-dialog-title">向 {venueName} 分配</h2>
      <p className="qe-energy-dialog-max">最大可分配能量：{availableText}</p>
      <input ref={input} className="qe-energy-dialog-input" type="text" inputMode="decimal" placeholder="请输入分配能量" autoComplete="off" enterKeyHint="done" />
      <div className="qe-dialog-actions">
        <IonButton fill="clear" onClick={() => navigator().removeRoute(route)}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={confirm}>
          确认分配
        </IonButton>
      </div>
    </form>
  );
};

export function _showEnergyAllocationDialog(venueName: string, availableText: string): Promise<number | undefined> {
  return showDialog<number>(() => <_EnergyAllocationDialog venueName={venueName} availableText={availableText} />, { name: 'energy-allocation' });
}
