import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { NetworkImage } from '#/ui/network_image';
import type { PageController } from '#/ui/page_controller';
import type { HomeCarouselItem } from './home_carousel_models';
import './home_carousel_view.css';

/** The home's picture band: pages by hand or by the home's timer, dots under it. */
export function HomeCarouselView(props: {
  controller: PageController;
  items: readonly HomeCarouselItem[];
  currentIndex: number;
  onItemTap: (item: HomeCarouselItem) => void;
  onPageChanged: (index: number) => void;
}) {
  const { controller, items, currentIndex, onItemTap, onPageChanged } = props;
  return (
    <div className="qe-carousel" data-testid="home-carousel" data-index={currentIndex}>
      <div
        className="qe-carousel-pages"
        // A scroller must take keyboard focus to be scrolled without a finger.
        role="region"
        aria-label="轮播图"
        tabIndex={0}
        ref={controller.attach}
        onScroll={(event) => {
          const scroller = event.currentTarget;
          if (scroller.clientWidth > 0) onPageChanged(Math.round(scroller.scrollLeft / scroller.clientWidth));
        }}
      >
        {items.map((item, index) => (
          <div
            key={index}
            className="qe-carousel-page"
            data-testid="carousel-page"
            // A picture that leads to a page is a link a screen reader can name and follow; one that leads nowhere is a picture only.
            {...(item.redirectUrl.trim() === '' ? {} : { role: 'link', tabIndex: 0, 'aria-label': `查看详情（第${index + 1}张）` })}
            onClick={() => onItemTap(item)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              onItemTap(item);
            }}
          >
            <NetworkImage
              src={item.imageUrl}
              fallback={
                <div className="qe-carousel-fallback" data-testid="carousel-fallback">
                  <IonIcon icon={imageOutline} aria-hidden="true" />
                </div>
              }
            />
          </div>
        ))}
      </div>
      {items.length > 1 && (
        <div className="qe-carousel-dots" aria-hidden="true">
          {items.map((_, index) => (
            <span key={index} className={`qe-carousel-dot${index === currentIndex ? ' qe-carousel-dot--current' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}
