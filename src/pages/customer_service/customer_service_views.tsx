/*
 * Draws the waiting card of customer service, a line of text above a spinner, without props or
 * state.
 */
import { Spinner } from '#/ui/spinner';
import './customer_service_page.css';

export const _CustomerServiceLoading = function CustomerServiceLoading() {
  return (
    <div className="qe-cs-loading" data-testid="customer-service-loading">
      <div className="qe-cs-loading-card">
        <p>正在接入客服...</p>
        <Spinner size={28} />
      </div>
    </div>
  );
};
