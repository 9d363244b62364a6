import { Swiper, SwiperSlide } from 'swiper/react';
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

/** Loaded apart from the home screen, so the carousel's library never weighs on the first screen. */
export default function BannerCarousel({ banners, onTap }: BannerCarouselProps) {
  const reducedMotion = useReducedMotion();
  return (
    <Swiper
      // Remounted when the setting changes, since autoplay is read once at start.
      key={reducedMotion ? 'still' : 'moving'}
      className="home-carousel"
      modules={[Autoplay, Pagination]}
      autoplay={reducedMotion ? false : { delay: 3000, disableOnInteraction: false }}
      speed={reducedMotion ? 0 : 300}
      // A finger resting on a banner holds it still.
      onTouchStart={(swiper) => swiper.autoplay?.pause()}
      onTouchEnd={(swiper) => swiper.autoplay?.resume()}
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
  );
}
