import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, Pagination } from 'swiper/modules';
import { NetworkImage } from '../../components/NetworkImage';
import type { BannerResponse } from '../../model/response/BannerResponse';
import 'swiper/css';
import 'swiper/css/pagination';

interface BannerCarouselProps {
  banners: BannerResponse[];
  onTap(banner: BannerResponse): void;
}

/** Loaded apart from the home screen, so the carousel's library never weighs on the first screen. */
export default function BannerCarousel({ banners, onTap }: BannerCarouselProps) {
  return (
    <Swiper
      className="home-carousel"
      modules={[Autoplay, Pagination]}
      autoplay={{ delay: 3000, disableOnInteraction: false }}
      speed={300}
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
