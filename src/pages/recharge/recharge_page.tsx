/*
 * Renders the top-up screen from the fields of its state object and passes taps and typed text
 * back to that object's methods. No order, price or balance logic lives here. While the first load
 * runs the page shows only a spinner; afterwards the balance and the product list fail and retry
 * independently of each other.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { payAgreementPath } from '#/login/policy_paths';
import { openWebViewPage } from '#/ui/web_view_page';
import { paymentConfirmingText } from '#/services/payment_hand_off';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { LoadFailure } from '#/ui/load_failure';
import { Spinner } from '#/ui/spinner';
import { TextButton } from '#/ui/text_button';
import { _RechargePageState } from './recharge_page_state';
import { _AmountCard, _BalanceCard, _CustomRechargeAmountField, _EmptyRechargeProducts, _PaymentMethodChip } from './recharge_views';
import './recharge_page.css';

/** "电池充值": the wallet's battery balance and its top-up. */
export function RechargePage() {
  // Everything the page shows is read from this object during rendering, so a change becomes
  // visible only when the object announces it to the hook.
  const state = useScreenState(() => new _RechargePageState());
  // The back button removes exactly this route instead of popping the top one, so it can't close
  // another page that happens to lie above.
  const route = useRoute();
  // Covers the whole page, back button included, and is left as soon as loading ends, even if it
  // ended in failures.
  if (state._loading) {
    return (
      <IonPage className="qe-recharge-page" data-testid="recharge-page">
        <div className="qe-recharge-loading">
          <Spinner size={32} />
          <span>加载中...</span>
        </div>
      </IonPage>
    );
  }
  // A failed product load shows its reason and a retry, while the empty notice appears only if the
  // list is empty without a failure, so the user is never told that there are no products when
  // they merely didn't load. The cards' keys include the index because a shopId may repeat, in
  // which case both cards would show as selected. On the confirm button, confirming is tested
  // before submitting, so the confirming text wins if both are set; busy alone decides whether the
  // button is disabled.
  return (
    <IonPage className="qe-recharge-page" data-testid="recharge-page">
      <div className="qe-recharge-scroll">
        <div className="qe-recharge-header">
          <button type="button" className="qe-recharge-back" aria-label="返回" onClick={() => navigator().removeRoute(route)}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1>电池充值</h1>
        </div>
        <_BalanceCard balance={state._walletBalance} />
        {state._walletFailure !== undefined && (
          <div className="qe-recharge-failure">
            <LoadFailure text={`余额获取失败：${state._walletFailure}`} onRetry={() => void state._fetchWalletBalance()} testId="recharge-balance-failure" />
          </div>
        )}
        <h2 className="qe-recharge-section">选择充值套餐</h2>
        {state._productsFailure !== undefined && (
          <div className="qe-recharge-failure">
            <LoadFailure text={`充值套餐加载失败：${state._productsFailure}`} onRetry={() => void state._fetchProductList()} testId="recharge-products-failure" />
          </div>
        )}
        {state._products.length > 0 ? (
          <div className="qe-recharge-grid">
            {state._products.map((product, index) => (
              <_AmountCard
                key={`${product.shopId}-${index}`}
                product={product}
                selected={state._selectedShopId === product.shopId}
                onTap={() => state._selectProduct(product)}
              />
            ))}
          </div>
        ) : (
          state._productsFailure === undefined && <_EmptyRechargeProducts />
        )}
        <h2 className="qe-recharge-section">自定义充值</h2>
        <_CustomRechargeAmountField value={state._customAmount} onChange={(text) => state._setCustomAmount(text)} />
        <h2 className="qe-recharge-section">选择支付方式</h2>
        <div className="qe-recharge-chips">
          {state._paymentMethods.map((method) => (
            <_PaymentMethodChip key={method} method={method} selected={state._selectedPaymentMethod === method} onTap={() => state._selectPaymentMethod(method)} />
          ))}
        </div>
        <button type="button" className="qe-recharge-confirm" disabled={state.busy} onClick={() => void state._submitRechargeRequest()} data-testid="recharge-confirm">
          {state._payment.confirming ? (
            <>
              <Spinner size={18} /> {paymentConfirmingText}
            </>
          ) : state._submitting ? (
            <Spinner size={18} />
          ) : (
            '确认充值'
          )}
        </button>
        <p className="qe-recharge-agreement">
          点击充值，即表示同意
          <TextButton onTap={() => openWebViewPage(payAgreementPath)}>《用户协议》</TextButton>
        </p>
      </div>
    </IonPage>
  );
}
