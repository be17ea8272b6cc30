import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { SponsorerCtrl, type SponsorerState } from '../screens/content/sponsorerCtrl';
import type { ScreenContext } from '../screens/context';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './sponsorer.css';

const createCtrl = (ctx: ScreenContext) => new SponsorerCtrl(ctx);

export interface SponsorerViewProps {
  state: SponsorerState;
  /** The slide number that became current. */
  onSlideChange: (index: number) => void;
  /** A tap on slide i's picture or button. */
  onOpen: (index: number) => void;
  /** A chevron tapped while there is only one slide: the box wraps onto the same slide. */
  onPagedOntoItself: () => void;
}

/** The sponsors as a slide box that fills the screen and wraps around both ways, without page dots. */
export function SponsorerView({ state, onSlideChange, onOpen, onPagedOntoItself }: SponsorerViewProps) {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const { slides } = state;
  // Swiper's loop needs two slides at least, so with one sponsor the chevrons wrap onto it themselves.
  const alone = slides.length === 1;
  const previous = () => (alone ? onPagedOntoItself() : swiper?.slidePrev());
  const next = () => (alone ? onPagedOntoItself() : swiper?.slideNext());
  return (
    <ScreenPage title={state.title} left={<BackButton />} barColor={state.headerColor}>
      <Swiper
        className="sponsor-box"
        loop={!alone}
        slidesPerView={1}
        onSwiper={setSwiper}
        onSlideChange={(box) => onSlideChange(box.realIndex)}
      >
        {slides.map((slide, index) => (
          <SwiperSlide key={slide.id} className="sponsor-slide" data-sponsor={slide.id}>
            <div className="sponsor-centre">
              {slide.picture ? (
                <img
                  className={slide.link ? 'sponsor-picture sponsor-tappable' : 'sponsor-picture'}
                  src={slide.picture}
                  alt=""
                  onClick={slide.link ? () => onOpen(index) : undefined}
                />
              ) : null}
              {slide.link ? (
                <IonButton className="sponsor-button" onClick={() => onOpen(index)}>
                  {slide.buttonLabel}
                </IonButton>
              ) : null}
            </div>
            <button
              type="button"
              className="sponsor-chevron sponsor-previous"
              aria-label="Forrige"
              onClick={previous}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <button type="button" className="sponsor-chevron sponsor-next" aria-label="Neste" onClick={next}>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
    </ScreenPage>
  );
}

/** Page "sponsorer" of route "appum.sponsorer". */
export default function SponsorerPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  return (
    <SponsorerView
      state={state}
      onSlideChange={ctrl.slideChanged}
      onOpen={ctrl.openSponsor}
      onPagedOntoItself={ctrl.pagedOntoItself}
    />
  );
}
