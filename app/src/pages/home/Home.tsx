import { lazy, Suspense, useEffect, useState } from 'react';
import { HttpUtils } from '../../api/HttpUtils';
import { Card } from '../../components/Card';
import { NetworkImage } from '../../components/NetworkImage';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import { ArticleResponse } from '../../model/response/ArticleResponse';
import { BannerDetailResponse } from '../../model/response/BannerDetailResponse';
import { BannerResponse } from '../../model/response/BannerResponse';
import { InfoResponse } from '../../model/response/InfoResponse';
import { ALL_RECORDS, decodeList } from '../../model/response/ListPage';
import { RepairForm } from '../repair/RepairForm';
import { ToastUtils } from '../toast/ToastUtils';
import { ArticleDetail } from '../technicalsupport/ArticleDetail';
import { TechnicalSupport } from '../technicalsupport/TechnicalSupport';
import { BannerWebView } from '../webview/BannerWebView';
import { FEATURED_ARTICLES, featuredCategory, opensBannerPage, showsPartSales } from './homeRules';
import iconFault from '../../images/icon_fault.png';
import iconAccessory from '../../images/icon_accessory.png';
import iconTechnology from '../../images/icon_technology.png';
import iconPlay from '../../images/icon_play.png';
import './Home.css';

const BannerCarousel = lazy(() => import('./BannerCarousel'));

interface ShortcutProps {
  icon: string;
  label: string;
  onClick?: () => void;
}

function Shortcut({ icon, label, onClick }: ShortcutProps) {
  return (
    <button type="button" className="home-shortcut" onClick={onClick}>
      <img src={icon} alt="" width={40} height={40} />
      <span>{label}</span>
    </button>
  );
}

/** The first tab: banners, shortcuts and two articles of the category marked for it. */
export function Home() {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [banners, setBanners] = useState<BannerResponse[]>([]);
  const [category, setCategory] = useState<ArticleCategoryResponse>();
  const [articles, setArticles] = useState<ArticleResponse[]>([]);
  const [user, setUser] = useState<InfoResponse>();

  useEffect(() => {
    const failed = (message: string) => {
      if (isOpen()) ToastUtils.showToast(message);
    };
    const unsubscribe = EventBusManage.getInstance().on(InfoResponse, (info) => {
      if (isOpen()) setUser(info);
    });
    HttpUtils.getHttp(
      '/api/banner/list',
      failed,
      (data) => {
        const list = decodeList(data, BannerResponse.fromJson);
        if (isOpen()) setBanners(list);
      },
      ALL_RECORDS,
    );
    HttpUtils.getHttp(
      '/api/article/category/list',
      failed,
      (data) => {
        const chosen = featuredCategory(decodeList(data, ArticleCategoryResponse.fromJson));
        if (!isOpen() || !chosen) return;
        setCategory(chosen);
        HttpUtils.getHttp(
          '/api/article/list',
          failed,
          (page) => {
            const list = decodeList(page, ArticleResponse.fromJson);
            if (isOpen()) setArticles(list.slice(0, FEATURED_ARTICLES));
          },
          { page: 0, limit: FEATURED_ARTICLES, categoryId: chosen.id },
        );
      },
      ALL_RECORDS,
    );
    return unsubscribe;
  }, [isOpen]);

  const openBanner = (banner: BannerResponse) => {
    HttpUtils.getHttp(
      '/api/banner/get',
      (message) => isOpen() && ToastUtils.showToast(message),
      (data) => {
        const detail = BannerDetailResponse.fromJson(data);
        if (isOpen() && opensBannerPage(detail)) void navigator.push(<BannerWebView banner={detail} />);
      },
      { id: banner.id },
    );
  };

  const openLibrary = (categoryId: string) =>
    void navigator.push(<TechnicalSupport categoryId={categoryId} />);

  return (
    <div className="home" data-testid="page-Home">
      {banners.length > 0 && (
        <div className="home-carousel-box">
          <Suspense fallback={null}>
            <BannerCarousel banners={banners} onTap={openBanner} />
          </Suspense>
        </div>
      )}
      <Card className="home-shortcuts">
        <Shortcut icon={iconFault} label="Issue Report" onClick={() => void navigator.push(<RepairForm />)} />
        {showsPartSales(user) && (
          <Shortcut
            icon={iconAccessory}
            label="Part Sales"
            onClick={() => EventBusManage.getInstance().fire(new SwitchNavigationBarEvent())}
          />
        )}
        <Shortcut icon={iconTechnology} label="Tech Support" onClick={() => openLibrary('')} />
      </Card>
      <Card className="home-articles">
        <div className="home-articles-heading">
          <span className="home-category" data-testid="home-category">
            {category?.name ?? ''}
          </span>
          <button type="button" className="home-more" onClick={() => openLibrary(category?.id ?? '')}>
            More&gt;&gt;
          </button>
        </div>
        <div className="home-article-row">
          {articles.map((article, i) => (
            <button
              type="button"
              key={`${article.id ?? ''}-${i}`}
              className="home-article"
              data-testid="home-article"
              onClick={() =>
                void navigator.push(<ArticleDetail title={article.title ?? ''} id={article.id ?? ''} />)
              }
            >
              <span className="home-article-cover">
                <NetworkImage src={article.imageUrl} width={67} height={80} />
                <img className="home-article-play" src={iconPlay} alt="" width={23} height={23} />
              </span>
              <span className="home-article-title">{article.title ?? ''}</span>
            </button>
          ))}
        </div>
      </Card>
    </div>
  );
}
