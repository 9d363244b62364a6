import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import { NetworkImage } from '../../components/NetworkImage';
import type { BannerResponse } from '../../model/response/BannerResponse';
import { useReducedMotion } from '../../platform/motion';
import 'swiper/css';
import 'swiper/css/pagination';

interface BannerCarouselProps {
  banners: BannerResponse[];
  onTap(banner: BannerResponse): void;
}

/**
 * Loaded apart from the home screen, so the carousel's library never weighs on the first screen. It holds
 * still while a finger, the pointer or keyboard focus rests on it, and its button stops it for good.
 */
export default function BannerCarousel({ banners, onTap }: BannerCarouselProps) {
  const reducedMotion = useReducedMotion();
  const swiper = useRef<SwiperInstance | null>(null);
  const [stopped, setStopped] = useState(false);
  const moving = !reducedMotion && banners.length > 1;
  const hold = () => swiper.current?.autoplay?.pause();
  const release = () => {
    if (!stopped) swiper.current?.autoplay?.resume();
  };
  const toggle = () => {
    if (stopped) swiper.current?.autoplay?.start();
    else swiper.current?.autoplay?.stop();
    setStopped(!stopped);
  };
  return (
    <div
      className="home-carousel-frame"
      onFocus={hold}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget)) release();
      }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && hold()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && release()}
    >
      <Swiper
        // Remounted when the setting changes, since autoplay is read once at start.
        key={reducedMotion ? 'still' : 'moving'}
        className="home-carousel"
        modules={[Autoplay, Pagination]}
        autoplay={reducedMotion ? false : { delay: 3000, disableOnInteraction: false }}
        speed={reducedMotion ? 0 : 300}
        onSwiper={(instance) => {
          swiper.current = instance;
        }}
        // A finger resting on a banner holds it still.
        onTouchStart={hold}
        onTouchEnd={release}
        loop={banners.length > 1}
        pagination={{ clickable: true }}
        data-testid="banner-carousel"
      >
        {banners.map((banner, i) => (
          <SwiperSlide key={`${banner.id ?? ''}-${i}`}>
            <button
              type="button"
              className="home-banner"
              aria-label={banner.name ?? 'Banner'}
              onClick={() => onTap(banner)}
            >
              <NetworkImage src={banner.imageUrl} width="100%" height={180} fit="cover" />
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
      {moving && (
        <button
          type="button"
          className="home-carousel-toggle"
          aria-label={stopped ? 'Play the banners' : 'Pause the banners'}
          onClick={toggle}
        >
          <IonIcon icon={stopped ? play : pause} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
