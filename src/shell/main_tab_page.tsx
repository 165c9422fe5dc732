/*
 * Draws the shell from one state object. Every entry of `_tabs` is rendered, and the shown one
 * carries no `aria-hidden` at all because `false || undefined` is undefined. Taps in the bar go
 * back to `_onDestinationSelected`, whose promise is not awaited.
 */
import { useScreenState } from '#/ui/screen_state';
import { _MainTabPageState } from './main_tab_page_state';
import { _QeBottomBar } from './qe_bottom_bar';
import './main_tab_page.css';

/** The two-tab shell; both tabs stay mounted and keep their state while hidden. */
export function MainTabPage() {
  const state = useScreenState(() => new _MainTabPageState());
  return (
    <div className="qe-main-tab-page" data-testid="main-tab-page" data-tab={state._currentIndex}>
      <div className="qe-tab-stack">
        {state._tabs.map((tab, index) => (
          <div key={index} className="qe-tab" aria-hidden={index !== state._currentIndex || undefined}>
            {tab.page}
          </div>
        ))}
      </div>
      <_QeBottomBar currentIndex={state._currentIndex} onSelected={(index) => void state._onDestinationSelected(index)} />
    </div>
  );
}
