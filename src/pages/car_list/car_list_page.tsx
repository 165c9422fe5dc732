/*
 * Shows the signed-in account's vehicles from a single screen state object: a spinner while a load
 * runs, then either the empty view or one card per vehicle inside a pull-to-refresh area. Pulling
 * and the cards' `onRefresh` share the same `_fetchCars`, so either one reloads the whole list.
 * Since a load sets `_loading`, the list and its pull area leave the page until the reply or
 * failure is in.
 */
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { carSportOutline } from 'ionicons/icons';
import { BackAppBar } from '#/ui/back_app_bar';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { CarCard } from './car_card';
import { _CarListPageState } from './car_list_page_state';
import './car_list.css';

/** "我的设备": the owner's vehicles, each with its start, configuration and sharing. */
export function CarListPage() {
  // `_fetchCars` is an arrow function field of this state, so it can be passed on bare below and
  // still reach the right `this`.
  const s = useScreenState(() => new _CarListPageState());
  return (
    <IonPage className="qe-car-list-page" data-testid="car-list-page">
      <BackAppBar
        title="我的设备"
        actions={
          <IonButton onClick={() => void s._showAddCarSheet()} data-testid="car-list-add">
            添加
          </IonButton>
        }
      />
      <div className="qe-car-list-body">
        {s._loading ? (
          <div className="qe-car-list-loading">
            <Spinner size={36} />
          </div>
        ) : (
          <PullToRefresh onRefresh={s._fetchCars}>
            {s._cars.length === 0 ? (
              <div className="qe-car-list-empty" data-testid="car-list-empty">
                <IonIcon icon={carSportOutline} aria-hidden="true" />
                <p>{s._loadFailed ? '车辆加载失败，请下拉重试' : '绑定账号暂无设备'}</p>
              </div>
            ) : (
              <div className="qe-car-list">
                {s._cars.map((vehicle, index) => (
                  <CarCard key={`${index}-${vehicle.serialNumber}`} vehicle={vehicle} onRefresh={s._fetchCars} />
                ))}
              </div>
            )}
          </PullToRefresh>
        )}
      </div>
    </IonPage>
  );
}
