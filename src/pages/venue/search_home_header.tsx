/*
 * Draws the top of the home page and reports taps upwards; it holds no state. The filter button
 * and the box both open the search without a keyword, while a tag hands over its own text. The box
 * is not an input: typing happens on the page that `onOpenSearch` leads to.
 */
import { IonIcon } from '@ionic/react';
import { optionsOutline, search } from 'ionicons/icons';
import logo from '#/assets/images/logo_app.jpg';
import './search_home_header.css';

export function _SearchTag({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="qe-search-tag" onClick={onTap}>
      {label}
    </button>
  );
}

/** The top of the home: logo and name, and the search box that remembers the last keyword. */
export function _SearchHomeHeader(props: {
  onOpenSearch: () => void;
  onTagTap: (keyword: string) => void;
  /**
   * Must be distinct, because each text is also its React key; `buildSearchTags` drops duplicates.
   * An empty list removes the whole row.
   */
  tags: readonly string[];
  /**
   * An empty string stands for no earlier search and brings up the hint text instead.
   */
  lastKeyword: string;
}) {
  const { onOpenSearch, onTagTap, tags, lastKeyword } = props;
  return (
    <header className="qe-search-home-header">
      <div className="qe-search-home-title-row">
        <img src={logo} alt="" width={36} height={36} className="qe-search-home-logo" />
        <h1 className="qe-search-home-title">驭岚谷</h1>
        <button type="button" className="qe-search-home-filter" title="搜索" aria-label="搜索" onClick={onOpenSearch}>
          <IonIcon icon={optionsOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="qe-search-home-box" role="search" data-testid="home-search-box" onClick={onOpenSearch}>
        <IonIcon icon={search} aria-hidden="true" />
        {lastKeyword !== '' ? (
          <span className="qe-search-home-box-text">
            继续搜索：<span className="qe-search-home-keyword">{lastKeyword}</span>
          </span>
        ) : (
          <span className="qe-search-home-box-text qe-search-home-box-hint">搜索场地名称或场地ID</span>
        )}
      </div>
      {tags.length > 0 && (
        <div className="qe-search-tags" data-testid="home-search-tags">
          {tags.map((tag) => (
            <_SearchTag key={tag} label={tag} onTap={() => onTagTap(tag)} />
          ))}
        </div>
      )}
    </header>
  );
}
