/*
 * Draws the pieces of the recharge screen from props alone. None of them keeps state: what is
 * selected, typed or read comes in from the parent, and taps and edits go out through callbacks,
 * so the display changes once the parent passes new values.
 */
import { IonIcon } from '@ionic/react';
import { batteryChargingOutline, checkmarkCircle, closeCircle, ellipseOutline, logoWechat, walletOutline, informationCircleOutline } from 'ionicons/icons';
import { alipayMethod, productBonusText, type RechargeProduct } from './recharge_replies';

/**
 * The tick and circle icons are hidden from assistive technology, so aria-pressed is what tells it
 * which card is chosen. The price is printed as the text the reply gave, without rounding or
 * formatting.
 */
export const _AmountCard = function AmountCard({ product, selected, onTap }: { product: RechargeProduct; selected: boolean; onTap: () => void }) {
  // An empty text means there is no bonus line; its span is then left out instead of rendered
  // empty.
  const bonus = productBonusText(product);
  return (
    <button type="button" className={`qe-recharge-card${selected ? ' qe-recharge-card--selected' : ''}`} onClick={onTap} data-testid="recharge-product" aria-pressed={selected}>
      <span className="qe-recharge-card-top">
        <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} className="qe-recharge-card-check" aria-hidden="true" />
        <span className="qe-recharge-card-price">{product.price}元</span>
      </span>
      <span className="qe-recharge-card-title">{product.title}</span>
      {bonus !== '' && <span className="qe-recharge-card-bonus">{bonus}</span>}
    </button>
  );
};

export function _EmptyRechargeProducts() {
  return <div className="qe-recharge-empty">暂无充值套餐</div>;
}

/**
 * A controlled input that reports its raw text. The numeric input mode and the pattern do not stop
 * letters from being typed or pasted, so the handler has to filter: `_setCustomAmount` turns "12a"
 * into "12". The clear button reports an empty text through the same callback. The 3 yuan minimum
 * is only stated here; `_orderFields` enforces it.
 */
export function _CustomRechargeAmountField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div className="qe-recharge-custom">
      <label className="qe-recharge-custom-field">
        <span className="qe-recharge-custom-prefix">¥{'  '}</span>
        {/* Named by its hint: the label around it would name it "¥ 元", or by the clear button once something is typed. */}
        <input
          aria-label="输入自定义金额，例如 50"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          placeholder="输入自定义金额，例如 50"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          autoComplete="off"
          data-testid="recharge-custom-amount"
        />
        {value !== '' ? (
          <button type="button" className="qe-recharge-custom-clear" title="清空自定义金额" aria-label="清空自定义金额" onClick={() => onChange('')}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        ) : (
          <span className="qe-recharge-custom-suffix">元</span>
        )}
      </label>
      <p className="qe-recharge-custom-hint">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        最低 3 元，仅支持整数金额
      </p>
    </div>
  );
}

export function _PaymentMethodChip({ method, selected, onTap }: { method: string; selected: boolean; onTap: () => void }) {
  // A two-way choice: whatever is not alipayMethod is drawn as WeChat, so a third method would
  // need its own branch. The visible label is shortened, while data-method keeps the full method
  // name.
  const alipay = method === alipayMethod;
  return (
    <button type="button" className={`qe-recharge-chip${selected ? ' qe-recharge-chip--selected' : ''}`} onClick={onTap} aria-pressed={selected} data-method={method}>
      <IonIcon icon={alipay ? walletOutline : logoWechat} aria-hidden="true" />
      {alipay ? '支付宝' : '微信'}
    </button>
  );
}

/** The balance last read, or "--" while none was: a balance that could not be read is no 0.00. */
export function _BalanceCard({ balance }: { balance: string | undefined }) {
  // Only a missing balance turns into dashes; a balance of "0.00" is shown as it is. A blank text
  // would show as blank, but WalletResponse already reads a blank wallet as undefined.
  return (
    <div className="qe-recharge-balance">
      <div className="qe-recharge-balance-label">
        <IonIcon icon={batteryChargingOutline} aria-hidden="true" />
        我的电池
      </div>
      <div className="qe-recharge-balance-value" data-testid="recharge-balance">
        {balance ?? '--'}
      </div>
    </div>
  );
}
